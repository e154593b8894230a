/*
 * Covers the way from a tap on something playable to the speaker playing it, along with the choice
 * of the browse source and the wake lock that goes with playback. The hand-over tests call the
 * onPlay functions with a host whose scanner holds the nodes, then read the tabs it was told to
 * show and the calls on the node's spied methods. Playing starts asynchronously, so tests that
 * expect it wait for the call first. The wake lock tests use fake timers: they schedule a check,
 * set what the node plays and read the recorded toggles.
 */
import type { Playable } from '../ssdp/models/playable';
import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { Preset } from '../ssdp/models/records';
import { SourceInfo, SourceType } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { Scanner } from '../ssdp/utils/scanner';
import { installFakePlatform } from '../testing/fake_platform';
import { recordingWaker } from '../testing/recording_waker';
import { browseSourceFor } from './browse_source';
import { onPlayAirable, onPlayDidl, onPlayPreset, type HandoverHost } from './play_handover';
import { WAKE_LOCK_CHECK_DELAY_MS, WakeLockCheck } from './wake_lock_check';
import { HomeTab } from '../navigation/home_tab';

const track = (title: string): Playable => ({
  title,
  streamUrl: `http://127.0.0.9/${title}.mp3`,
  coverArt: '',
  durationSeconds: 60,
  isReady: true,
  // Resolves to a newly built item, so what reaches the speaker can be matched by title but need
  // not be the same object.
  prepare: () => Promise.resolve(track(title)),
});

/**
 * The shared default group 'g1' is what makes the slaves below belong to the master.
 */
function speaker(address: string, ddmsState: DdmsState, ddmsSsid = 'g1'): Node {
  return new Node({ address, model: 'Orbel KX20', name: address, ddmsState, ddmsSsid });
}

function homeWith(nodes: Node[], selected: Node | undefined) {
  const scanner = Scanner._internal();
  scanner.nodes.push(...nodes);
  scanner.selectedNode = selected;
  // Records the switches in order, so an empty list also proves that the tab was left alone.
  const tabs: HomeTab[] = [];
  const host: HandoverHost = {
    scanner,
    switchTab: (tab) => tabs.push(tab),
    rememberBrowseSource: () => {},
    checkPlayListAndKeepScreenOn: vi.fn(),
  };
  return { host, tabs };
}

beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('play hand-over', () => {
  it.each([
    ['preset on a master without slaves releases it', 'preset', [], true],
    ['aggregator list on a master without slaves releases it', 'airable', [], true],
    ['aggregator list on a master that leads slaves keeps the group', 'airable', ['slave'], false],
    ['media-server list on a master without slaves does not release', 'didl', [], false],
  ] as const)('%s and plays on it', async (_, kind, slaves, released) => {
    const master = speaker('127.0.0.2', DdmsState.master);
    // Only the number of entries in the table's slaves column matters; a single one becomes the
    // speaker at 127.0.0.3.
    const others = slaves.map((_, i) => speaker(`127.0.0.${3 + i}`, DdmsState.slave));
    const { host, tabs } = homeWith([master, ...others], master);
    // Resolves at once, so the hand-over can go on to playing without a speaker answering the
    // release. play and playPreset are only watched, and their real code runs.
    const free = vi.spyOn(master, 'toBeFree').mockResolvedValue();
    const play = vi.spyOn(master, 'play');
    const playPreset = vi.spyOn(master, 'playPreset');
    const station = track('station');
    if (kind === 'preset')
      onPlayPreset(host, HomeTab.playing, Preset.of(2, 'Jazz', 'http://x', ''));
    else if (kind === 'airable')
      onPlayAirable(host, HomeTab.playing, SourceInfo.iRadio.id, station, [station]);
    else onPlayDidl(host, HomeTab.playing, SourceInfo.server.id, station, [station]);
    // A preset goes through playPreset and the lists through play, so the sum reaches 1 on either
    // path. The wait is needed because a release comes before playing.
    await vi.waitFor(() => expect(play.mock.calls.length + playPreset.mock.calls.length).toBe(1));
    expect(tabs).toEqual([HomeTab.playing]);
    // Two things must hold for a release: the kind is a preset or an aggregator list, and the
    // master leads no slave. The row with one slave therefore expects 0 calls, and so does the
    // media-server list even without slaves.
    expect(free).toHaveBeenCalledTimes(released ? 1 : 0);
    expect(host.checkPlayListAndKeepScreenOn).toHaveBeenCalledTimes(1);
    if (kind === 'preset') expect(playPreset.mock.calls[0][0].index).toBe(2);
    else expect(play.mock.calls[0][1]?.title).toBe('station');
  });

  it('the release step reports through the scanner, so the device list redraws', async () => {
    const master = speaker('127.0.0.2', DdmsState.master);
    const { host } = homeWith([master], master);
    const redraw = vi.spyOn(host.scanner, '_notifyRefreshDone');
    // Runs the callback straight away, so the test sees what the hand-over gave to toBeFree: a
    // function that ends in _notifyRefreshDone.
    vi.spyOn(master, 'toBeFree').mockImplementation(async (callback) => callback());
    onPlayPreset(host, HomeTab.playing, Preset.of(0, 'A', 'http://x', ''));
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
  });

  it('a media-server list never hands a photo or an item without a file to the speaker', async () => {
    const node = speaker('127.0.0.2', DdmsState.free);
    const { host, tabs } = homeWith([node], node);
    const play = vi.spyOn(node, 'play');
    // Keeps the stream address of an ordinary track, so it is the isPlayable flag that rules the
    // photo out and not an empty address.
    const photo: Playable = { ...track('folder.jpg'), isPlayable: false };
    const [a, b] = [track('a'), track('b')];
    onPlayDidl(host, 3, SourceInfo.server.id, photo, [photo, a, b]);
    // A tap on the photo does nothing at all: no tab switch and no play call.
    expect([tabs, play.mock.calls]).toEqual([[], []]);

    onPlayDidl(host, 3, SourceInfo.server.id, a, [photo, a, b]);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    // Items that can't be played are dropped from the list before it becomes the playlist.
    // Positions shift with that: a is second in the media-server list but first here.
    expect(PlaybackManager.of(node).playlist?.playables).toEqual([a, b]);
  });

  it('without a selected speaker only switches the tab', () => {
    const { host, tabs } = homeWith([], undefined);
    const station = track('station');
    onPlayPreset(host, HomeTab.playing, Preset.of(0, 'A', 'http://x', ''));
    onPlayAirable(host, HomeTab.playing, SourceInfo.iRadio.id, station, [station]);
    onPlayDidl(host, HomeTab.playing, SourceInfo.server.id, station, [station]);
    // Read without waiting, as the switch happens within the call itself. Each of the three calls
    // adds one entry, even with nobody to play.
    expect(tabs).toEqual([HomeTab.playing, HomeTab.playing, HomeTab.playing]);
  });
});

describe('browseSourceFor', () => {
  // The columns are the tapped source, the source id the speaker plays and the expected result. In
  // the first row both are present and differ, which shows that the tapped one takes precedence.
  it.each([
    ['the tapped source wins', SourceType.tidal, SourceInfo.podcasts.id, SourceType.tidal],
    ['else what the speaker plays', undefined, SourceInfo.podcasts.id, SourceType.podcasts],
    ['else radio without a speaker', undefined, undefined, SourceType.radio],
  ])('%s', (_, remembered, playing, expected) => {
    // An undefined source id here means that no speaker is selected, not that a selected one is
    // idle.
    const node = playing === undefined ? undefined : speaker('127.0.0.2', DdmsState.free);
    if (node && playing !== undefined) node.playSource.source = playing;
    expect(browseSourceFor(remembered, node)).toBe(expected);
  });
});

describe('WakeLockCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fixture() {
    const node = speaker('127.0.0.2', DdmsState.free);
    const scanner = Scanner._internal();
    scanner.nodes.push(node);
    scanner.selectedNode = node;
    // toggles collects each on or off given to the waker, in order, so a repeated or extra switch
    // would show up too.
    const { waker, toggles } = recordingWaker();
    return { node, check: new WakeLockCheck(scanner, waker), toggles };
  }

  it('switches on 3 s after a TIDAL list starts, and off 3 s after a tap while an input plays', async () => {
    const { node, check, toggles } = fixture();
    PlaybackManager.of(node).withList(SourceInfo.tidal.id, track('a'), [track('a'), track('b')]);
    check.schedule();
    // Set only after schedule, because the check has to judge what the node plays when the delay
    // ends, not at the moment of the tap.
    node.playSource.source = SourceInfo.tidal.id;
    // Stops 1 ms short of the delay, so the pair of advances shows that the lock comes neither
    // early nor late.
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS - 1);
    expect(toggles).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toggles).toEqual([true]);
    // The TIDAL list is still the node's playlist, but the speaker now plays an input. The source
    // decides, so the next check turns the lock off.
    node.playSource.source = SourceInfo.analogIn.id;
    check.schedule();
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS);
    expect(toggles).toEqual([true, false]);
  });

  it('stop switches the lock off and no pending check switches it on afterwards', async () => {
    const { node, check, toggles } = fixture();
    PlaybackManager.of(node).withList(SourceInfo.podcasts.id, track('a'), [track('a')]);
    node.playSource.source = SourceInfo.podcasts.id;
    check.schedule();
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS);
    // Leaves a check pending when stop is called. The podcast list and source are still in place,
    // so if that check survived it could switch the lock on again.
    check.schedule();
    await check.stop();
    // Waits twice the delay, well past the moment the pending check was due. The toggles must
    // still end with the false from stop.
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_CHECK_DELAY_MS * 2);
    expect(toggles).toEqual([true, false]);
  });
});
