// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { transportFor, titleLayout, seekSliderFor } from './playing/transport_rules';
import { PlayingPage } from './playing_page';
import { DdmsState } from './ssdp/models/ddms';
import { Node } from './ssdp/models/node';
import type { Playable } from './ssdp/models/playable';
import { Preset } from './ssdp/models/records';
import { PlayShuffleType } from './ssdp/models/play_shuffle';
import { SourceInfo } from './ssdp/models/source_info';
import { PlaybackManager } from './ssdp/utils/playback_manager';
import { Scanner } from './ssdp/utils/scanner';
import { installFakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';
import { HomeTab } from './navigation/home_tab';
import { PRESET_REPORT_WAIT_MS } from './widgets/use_preset_saver';

/**
 * A playable that is ready from the start. A length of 0 stands for a source that does not tell
 * one.
 */
const episode = (title: string, durationSeconds = 600): Playable => ({
  title,
  streamUrl: `http://127.0.0.9/${title}.mp3`,
  coverArt: '',
  durationSeconds,
  isReady: true,
  // The copy is made only when `prepare` is called; made right away, `episode` would call itself
  // without end.
  prepare: () => Promise.resolve(episode(title, durationSeconds)),
});

/**
 * Counts on through the whole file and is not reset between tests, so no two speakers share an
 * address.
 */
let address = 2;
/**
 * The group id defaults to the name, which keeps differently named speakers apart. Tests that need
 * a group pass the same id to its members.
 */
function speaker(name: string, ddmsState = DdmsState.free, ssid = name): Node {
  const node = new Node({
    address: `127.0.0.${address++}`,
    model: 'Orbel KX20',
    name,
    ddmsState,
    ddmsSsid: ssid,
  });
  return node;
}

/**
 * Builds a scanner that already knows its speakers, so no search has to run. `selected` may be
 * undefined, for the page without a speaker.
 */
function household(nodes: Node[], selected: Node | undefined) {
  const scanner = Scanner._internal();
  scanner.nodes.push(...nodes);
  scanner.selectedNode = selected;
  return scanner;
}

/** A speaker that plays a podcast list of one episode, `elapsed` seconds in. */
function playingEpisode(durationSeconds: number, elapsed: number) {
  const node = speaker('Den');
  const player = PlaybackManager.of(node);
  // The same object is the current item and the list's one entry.
  const only = episode('a', durationSeconds);
  player.withList(SourceInfo.podcasts.id, only, [only]);
  // The player's list and the source the speaker reports are separate state. The page needs both:
  // the source decides which controls apply, the list whether there is something to skip or
  // shuffle.
  node.playSource.source = SourceInfo.podcasts.id;
  node.elapsedSeconds = elapsed;
  return { node, player };
}

/**
 * Wait for the result before querying the screen. The back press is ignored here; the test that is
 * about it renders the page itself.
 */
const show = (scanner: Scanner) => renderApp(<PlayingPage onBack={() => {}} />, { scanner });

// The platform is faked before each test renders. Logging is silenced because the code under test
// writes to the console, as a volume change does.
beforeEach(() => {
  installFakePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes back the spies, the console's among them, and globals replaced by a test such as
// `PointerEvent`. The clock is not covered: a test with fake timers restores it itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('transportFor', () => {
  const { normal, repeatAll, repeatOne, shuffle, shuffleAll, shuffleOne } = PlayShuffleType;
  // The enabled triple follows from two source rules, each combined with having a list. Presets
  // may skip but not seek, which gives [false, true, false]; podcasts may do both, yet without a
  // list all three turn false. The blue pair depends on the mode alone.
  it.each([
    // source, has a list, mode → [shuffle, previous/next, repeat] enabled; shuffle/repeat blue
    [
      'podcasts with a list',
      SourceInfo.podcasts.id,
      true,
      normal,
      [true, true, true],
      [false, false],
    ],
    ['TIDAL repeat all', SourceInfo.tidal.id, true, repeatAll, [true, true, true], [false, true]],
    ['Deezer repeat one', SourceInfo.deezer.id, true, repeatOne, [true, true, true], [false, true]],
    ['server shuffle', SourceInfo.server.id, true, shuffle, [true, true, true], [true, false]],
    [
      'podcasts shuffle all',
      SourceInfo.podcasts.id,
      true,
      shuffleAll,
      [true, true, true],
      [true, true],
    ],
    [
      'podcasts shuffle one',
      SourceInfo.podcasts.id,
      true,
      shuffleOne,
      [true, true, true],
      [true, true],
    ],
    [
      'podcasts without a list',
      SourceInfo.podcasts.id,
      false,
      normal,
      [false, false, false],
      [false, false],
    ],
    [
      'radio with a list',
      SourceInfo.iRadio.id,
      true,
      normal,
      [false, false, false],
      [false, false],
    ],
    ['presets', SourceInfo.presets.id, true, normal, [false, true, false], [false, false]],
    ['Spotify', SourceInfo.spotify.id, true, normal, [false, true, false], [false, false]],
    ['analog input', SourceInfo.analogIn.id, true, normal, [false, false, false], [false, false]],
  ] as const)('%s', (_, source, hasList, mode, enabled, blue) => {
    const state = transportFor(source, true, hasList, mode);
    // Previous and next get the same value from `transportFor`, so one entry of the triple stands
    // for both.
    expect([state.shuffle.enabled, state.previous && state.next, state.repeat.enabled]).toEqual(
      enabled,
    );
    expect([state.shuffle.active, state.repeat.active]).toEqual(blue);
  });

  // A mode holds shuffle and repeat in one value, so the six modes fall into three pairs, and
  // shuffle makes no difference to the repeat image.
  it.each([
    [normal, 'repeat_off'],
    [shuffle, 'repeat_off'],
    [repeatAll, 'repeat_all'],
    [shuffleAll, 'repeat_all'],
    [repeatOne, 'repeat_one'],
    [shuffleOne, 'repeat_one'],
  ])('%s shows %s', (mode, image) => {
    expect(transportFor(SourceInfo.tidal.id, false, true, mode).repeat.image).toBe(image);
  });
});

describe('title and seek rules', () => {
  // The lengths sit on both sides of each limit: 29 is not above 29 and keeps 18, 30 drops to 16;
  // 50 stays on one line, 51 takes the second.
  it.each([
    [29, 18, 1],
    [30, 16, 1],
    [50, 16, 1],
    [51, 16, 2],
  ])('a title of %i characters: %i pt on %i line(s)', (length, fontSize, lines) => {
    expect(titleLayout('x'.repeat(length))).toEqual({ fontSize, lines });
  });

  // The position must lie strictly before the end: 600 of 600 already rests at 0. So does 0 of 0,
  // which is how an unknown length looks at the start.
  it.each([
    [10, 600, { value: 10, enabled: true }],
    [600, 600, { value: 0, enabled: false }],
    [700, 600, { value: 0, enabled: false }],
    [0, 0, { value: 0, enabled: false }],
  ])('elapsed %i of %i', (elapsed, duration, expected) => {
    expect(seekSliderFor(elapsed, duration)).toEqual(expected);
  });
});

describe('add-preset menu', () => {
  // The last column is what the request must carry. The play source is the same in both rows, so
  // the empty strings for Spotify come from its source id alone.
  it.each([
    [
      'a station keeps its title and addresses',
      SourceInfo.iRadio.id,
      ['Jazz', 'http://s', 'http://c'],
    ],
    ['Spotify leaves them to the speaker', SourceInfo.spotify.id, ['', '', '']],
  ])('%s', async (_, source, [title, url, albumUrl]) => {
    const node = speaker('Den');
    Object.assign(node.playSource, {
      source,
      title: 'Jazz',
      url: 'http://s',
      albumUrl: 'http://c',
    });
    // The spy watches without replacing the method, so the real request code still runs.
    const add = vi.spyOn(node, 'requestPresetAdd');
    await show(household([node], node));
    fireEvent.click(screen.getByRole('button', { name: 'Save as preset' }));
    const items = screen.getAllByRole('menuitem');
    // The speaker has no presets yet, so each of the five slots reads "Empty" and a choice needs
    // no question first.
    expect(items.map((item) => item.textContent)).toEqual(Array(5).fill('Empty'));
    // Slots count from 0 in the code: the fourth menu item is sent as index 3.
    fireEvent.click(items[3]);
    // The request may follow the click with a delay, so its arguments are read only after it was
    // seen.
    await waitFor(() => expect(add).toHaveBeenCalled());
    expect(add.mock.calls[0][0].toJson()).toEqual({ index: 3, title, url, albumUrl });
  });
});

describe('add-preset menu on an occupied slot', () => {
  // Stops with the question still open, so that each test gives its own answer. The spy is
  // returned to check what was sent.
  async function chooseSlotTwo(): Promise<{ node: Node; add: MockInstance }> {
    const node = speaker('Den');
    Object.assign(node.playSource, {
      source: SourceInfo.iRadio.id,
      title: 'Jazz',
      url: 'http://s',
    });
    // Index 1 is the slot the user knows as preset 2. The tags in the title are there to check
    // that it is shown as plain text.
    node.updatePresets([Preset.of(1, 'Old <b>Rock</b>', 'http://old', '')]);
    const add = vi.spyOn(node, 'requestPresetAdd');
    await show(household([node], node));
    fireEvent.click(screen.getByRole('button', { name: 'Save as preset' }));
    fireEvent.click(screen.getAllByRole('menuitem')[1]);
    return { node, add };
  }

  it('asks first: cancelled nothing is sent, replaced it says so once the speaker reported', async () => {
    const { node, add } = await chooseSlotTwo();
    const ask = within(screen.getByRole('dialog', { name: 'Replace preset 2?' }));
    // `getByText` compares the rendered text: had the title been taken as HTML, the tags would be
    // missing and nothing would match.
    expect(ask.getByText('Preset 2 holds “Old <b>Rock</b>”. Saving replaces it.')).toBeTruthy();
    fireEvent.click(ask.getByRole('button', { name: 'Cancel' }));
    // Checked before the second attempt, since the spy keeps counting through the whole test.
    expect(add).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Save as preset' }));
    fireEvent.click(screen.getAllByRole('menuitem')[1]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(add).toHaveBeenCalled());
    expect(add.mock.calls[0][0].toJson()).toMatchObject({ index: 1, url: 'http://s' });
    // The request alone is no success: nothing is announced until the speaker reports the preset.
    expect(screen.queryByRole('alert')).toBeNull();
    // Plays the speaker's report: the first call stores the new preset, the second tells the
    // listeners. `act` lets React finish the redraw that follows.
    act(() => {
      node.updatePresets([Preset.of(1, 'Jazz', 'http://s', '')]);
      node._notifyPresetsChanged();
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Saved as preset 2');
  });

  it('says so when the speaker does not report the stored preset in time', async () => {
    // The fake clock also moves along with real time; standing still, it would stall the waits
    // inside Testing Library.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await chooseSlotTwo();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Replace' }));
    // Skips the whole waiting time with no report from the speaker. The async form also lets
    // pending promises run between timers.
    await act(() => vi.advanceTimersByTimeAsync(PRESET_REPORT_WAIT_MS));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The speaker did not confirm preset 2. Try again.',
    );
    // The shared `afterEach` does not bring the real clock back.
    vi.useRealTimers();
  });
});

describe('PlayingPage', () => {
  it('the back press returns to the device tab', async () => {
    const onBack = vi.fn();
    await renderApp(<PlayingPage onBack={onBack} />, { scanner: household([], undefined) });
    // The browser fires `popstate` on a back press; sending it directly needs no history entry.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(onBack).toHaveBeenCalledWith(HomeTab.device);
  });

  it('without a speaker shows the app title and asks to select one', async () => {
    await show(household([], undefined));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Orbel CANTABILE');
    expect(screen.getByText('Please select a speaker on the Devices tab')).toBeTruthy();
  });

  it('at the end of an episode the seek bar rests disabled and still shows both times', async () => {
    // The position lies past the end: 800 s is 13:20, the length of 754 s is 12:34. The slider
    // falls back to 0 while the text keeps the real position.
    const { node } = playingEpisode(754, 800);
    node.playSource.title = 'Episode';
    await show(household([node], node));
    const slider = screen.getByRole('slider', { name: 'Position' });
    expect(slider.hasAttribute('disabled')).toBe(true);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('elapsed').textContent).toBe('13:20');
    expect(screen.getByTestId('duration').textContent).toBe('12:34');
    expect(screen.getByRole('button', { name: 'Save as preset' })).toBeTruthy();
    const title = screen.getByTestId('playing-title');
    // "Episode" has 7 characters, well within the limit for the large face on one line.
    expect([getComputedStyle(title).fontSize, title.dataset.lines]).toEqual(['18px', '1']);
  });

  it.each([
    ['artist and album', 'Beethoven', 'Klavierstücke', 'Beethoven · Klavierstücke'],
    ['only the artist', 'Beethoven', '', 'Beethoven'],
    ['neither', undefined, undefined, null],
  ])(
    'a media-server track shows %s under its title, and no length it does not have',
    async (_, artistName, albumName, expected) => {
      const node = speaker('Den');
      // The length 0 overrides the default of 600, as for a server that does not tell it.
      const track: Playable = { ...episode('Für Elise', 0), artistName, albumName };
      PlaybackManager.of(node).withList(SourceInfo.server.id, track, [track]);
      node.playSource.source = SourceInfo.server.id;
      // Has to match the queued track's title: the artist and album are shown only for the track
      // the speaker reports.
      node.playSource.title = 'Für Elise';
      node.elapsedSeconds = 3;
      await show(household([node], node));
      // A missing line gives undefined, which becomes null to match the table's last row.
      expect(screen.queryByTestId('playing-by-line')?.textContent ?? null).toBe(expected);
      expect(screen.getByTestId('elapsed').textContent).toBe('00:03');
      // The field stays in place but empty; 00:00 would claim a length.
      expect(screen.getByTestId('duration').textContent).toBe('');
    },
  );

  it('shows no artist of the queue when the speaker reports another title', async () => {
    const node = speaker('Den');
    const track: Playable = { ...episode('Für Elise'), artistName: 'Beethoven' };
    PlaybackManager.of(node).withList(SourceInfo.server.id, track, [track]);
    node.playSource.source = SourceInfo.server.id;
    // The queue still holds "Für Elise" while the speaker names something else, so Beethoven would
    // be credited with the wrong title.
    node.playSource.title = 'Something the other phone started';
    await show(household([node], node));
    expect(screen.queryByTestId('playing-by-line')).toBeNull();
  });

  it('an analog input has no seek bar and no skips; a repeat tap moves the mode and redraws', async () => {
    const node = speaker('Den');
    node.playSource.source = SourceInfo.analogIn.id;
    await show(household([node], node));
    expect(screen.queryByRole('slider', { name: 'Position' })).toBeNull();
    // The button is still rendered to keep its slot, but hidden, and a query by role skips hidden
    // elements.
    expect(screen.queryByRole('button', { name: 'Next track' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save as preset' })).toBeNull();

    const player = PlaybackManager.of(node);
    const first = episode('a');
    // TIDAL with a list allows the mode buttons, so repeat becomes visible and can be tapped.
    player.withList(SourceInfo.tidal.id, first, [first, episode('b')]);
    player.shuffleType = PlayShuffleType.shuffleOne;
    // The source changes in place on the node, which React cannot notice; the notification makes
    // the page read it again.
    act(() => {
      node.playSource.source = SourceInfo.tidal.id;
      node._notifyPlaybackChanged();
    });
    // Looks the icon up on each call, so the check after the tap does not read an element from
    // before the redraw.
    const repeatIcon = () =>
      screen.getByRole('button', { name: 'Repeat' }).querySelector('[data-color]')!;
    expect(repeatIcon().getAttribute('data-color')).toBe('#38A6ED');
    fireEvent.click(screen.getByRole('button', { name: 'Repeat' }));
    // The tap ends the repeat and keeps the shuffle: `shuffleOne` becomes `shuffle`.
    expect(player.shuffleType).toBe(PlayShuffleType.shuffle);
    // The mode sits on the player, outside React's state, so the white icon shows that the tap
    // also caused a redraw.
    expect(repeatIcon().getAttribute('data-color')).toBe('#ffffff');
  });

  it('a master without slaves shows its own volume, with the plain image and no sheet', async () => {
    const master = speaker('Hall', DdmsState.master, 'g');
    // Two different values tell which one is shown: 33 is the speaker's own, 70 the group's.
    master.volume.value = 33;
    master.zoneVolume.value = 70;
    const zone = vi.spyOn(master, 'requestZoneVolume');
    await show(household([master], master));
    expect(screen.getByTestId('volume-value').textContent).toBe('33');
    expect(screen.queryByRole('button', { name: 'Volume of each speaker' })).toBeNull();
    // With nobody following, the page does not ask for a group volume either.
    expect(zone).not.toHaveBeenCalled();
  });

  it('a master with two slaves shows the group volume and a sheet of three, master first', async () => {
    const master = speaker('Hall', DdmsState.master, 'g');
    const kitchen = speaker('Kitchen', DdmsState.slave, 'g');
    const attic = speaker('Attic', DdmsState.slave, 'g');
    master.zoneVolume.value = 70;
    kitchen.volume.value = 20;
    const zone = vi.spyOn(master, 'requestZoneVolume');
    // The kitchen comes first in the scanner's list, so the master at the top of the sheet is not
    // just the order of discovery.
    await show(household([kitchen, master, attic], master));
    expect(screen.getByTestId('volume-value').textContent).toBe('70');
    // A playback report renders the page again; the group volume must not be requested anew each
    // time.
    act(() => master._notifyPlaybackChanged());
    expect(zone).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Volume of each speaker' }));
    const items = screen.getAllByTestId('volume-popup-item');
    expect(items.map((item) => item.firstChild?.textContent)).toEqual(['Hall', 'Kitchen', 'Attic']);
    const kitchenSlider = within(items[1]).getByRole('slider');
    expect(kitchenSlider.getAttribute('aria-valuenow')).toBe('20');
    // Plays a volume report from the speaker while the sheet is open: the slider follows without
    // being opened again.
    act(() => kitchen.revVolume(45));
    expect(kitchenSlider.getAttribute('aria-valuenow')).toBe('45');
    fireEvent.change(kitchenSlider, { target: { value: 60 } });
    // The new value applies at once and is marked as pending, which means it still has to be sent.
    expect([kitchen.volume.value, kitchen.volume.pending]).toEqual([60, true]);
  });

  it('a drag of the seek bar to the end seeks there on release', async () => {
    // The length of 100 s matches the 100 px track set up below, so one pixel is one second.
    const { node, player } = playingEpisode(100, 10);
    // Replaced, not just watched: the test needs the position passed to `seek`, not its effect on
    // a speaker.
    const seek = vi.spyOn(player, 'seek').mockImplementation(() => {});
    await show(household([node], node));
    const root = screen.getByTestId('seek-bar').querySelector('.MuiSlider-root') as HTMLElement;
    // jsdom does no layout and reports a width of 0, from which the slider could not work out a
    // position.
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 10 }),
    );
    // jsdom has no pointer events nor pointer capture; the slider follows the document's
    // events without capture, and tells one pointer from another by its id.
    Object.assign(root, { hasPointerCapture: () => false, releasePointerCapture: () => {} });
    // Built on `MouseEvent` so that the coordinates and buttons are carried over; only the pointer
    // id is added.
    class PointerEvent extends MouseEvent {
      readonly pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 0;
      }
    }
    vi.stubGlobal('PointerEvent', PointerEvent);
    // The same id and a held button make the three events one continuous drag.
    const at = (clientX: number) => ({ clientX, clientY: 5, button: 0, buttons: 1, pointerId: 1 });
    fireEvent.pointerDown(root, at(50));
    // At 100 px the elapsed time equals the length, where `seekSliderFor` says disabled. The bar's
    // own drag value keeps the slider enabled, so the release below still reaches it.
    fireEvent.pointerMove(document, at(100));
    fireEvent.pointerUp(document, at(100));
    expect(seek).toHaveBeenLastCalledWith(100);
  });

  it('the volume sheet of a group closes with the group and stays closed when it forms again', async () => {
    const master = speaker('Hall', DdmsState.master, 'g');
    const kitchen = speaker('Kitchen', DdmsState.slave, 'g');
    const scanner = household([master, kitchen], master);
    await show(scanner);
    fireEvent.click(screen.getByRole('button', { name: 'Volume of each speaker' }));
    expect(screen.getByRole('dialog', { name: 'Volume of each speaker' })).toBeTruthy();
    // Moves both speakers before the single notification, so the page never sees a slave without
    // its master. `free` splits the group; `slave` forms it again with the hall as master.
    const regroup = (state: DdmsState) =>
      act(() => {
        kitchen.ddmsState = state;
        master.ddmsState = state === DdmsState.free ? DdmsState.free : DdmsState.master;
        master._notifyDataChanged();
      });
    // Each call is its own `act`, so the page renders the split before the group is back. In one
    // step it would not notice that the group was gone.
    regroup(DdmsState.free);
    regroup(DdmsState.slave);
    expect(screen.getByRole('button', { name: 'Volume of each speaker' })).toBeTruthy();
    // A closing dialog can stay in the page until its transition ends, so its absence is waited
    // for.
    await vi.waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Volume of each speaker' })).toBeNull(),
    );
  });
});
