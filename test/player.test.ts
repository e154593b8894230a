// The app's own play queue running on a simulated speaker over loopback: the speaker knows
// one stream at a time, and the player moves on when the speaker says its stream has ended.
import { nodePlatform, type NodePlatform } from '../host/platform/node_platform';
import { startSpeaker, tunnelFrame, luciFrame, type SimSpeaker } from '../sim/speaker/speaker';
import { setPlatform } from '../src/platform/platform';
import { Node } from '../src/ssdp/models/node';
import type { Playable } from '../src/ssdp/models/playable';
import { PlayShuffleType } from '../src/ssdp/models/play_shuffle';
import type { Player } from '../src/ssdp/models/player';
import { Preset } from '../src/ssdp/models/records';
import { PlaybackManager } from '../src/ssdp/utils/playback_manager';
import { until } from './until';

/**
 * The speaker listens here and the node connects to the same address, which lies in the loopback
 * range that the network guard lets through.
 */
const ADDRESS = '127.0.0.40';
let speaker: SimSpeaker;
let ports: NodePlatform;
let node: Node;
let player: Player;

/**
 * Without `prepare` the item is ready at once and `prepare()` hands back the item itself. With
 * one, it starts unready and without a stream address, so the address sent to the speaker has to
 * come from the item that `prepare` resolves to.
 */
const station = (name: string, prepare?: () => Promise<Playable>): Playable => {
  const self: Playable = {
    title: name,
    streamUrl: prepare ? '' : `http://127.0.0.1/${name}`,
    coverArt: `http://127.0.0.1/${name}.png`,
    durationSeconds: 1,
    isReady: !prepare,
    prepare: prepare ?? (async () => self),
  };
  return self;
};

/** The stream addresses the speaker was asked to play, in order. */
const playedUrls = (): string[] =>
  speaker.received.filter(tunnelFrame(2, 3)).map((frame) => {
    // The JSON begins at the payload's second byte, so the first is cut off before decoding; left
    // in, it would reach `JSON.parse`.
    const json = JSON.parse(new TextDecoder().decode(frame.payload.subarray(1))) as { url: string };
    return json.url;
  });

const luciTexts = (id: number): string[] =>
  speaker.received.filter(luciFrame(id)).map((f) => new TextDecoder().decode(f.payload));

// The order matters: the speaker must be up and the platform set before `node.connect()`, and the
// player is taken from the connected node. With streams of 150 ms, a list of three ends in about
// half a second, well inside the 5000 ms that `until` allows.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  speaker = await startSpeaker({
    address: ADDRESS,
    model: 'KX20',
    timings: { streamLengthMs: 150, elapsedIntervalMs: 50 },
  });
  ports = await nodePlatform();
  setPlatform(ports);
  node = new Node({ address: ADDRESS, model: 'Orbel KX20', name: 'Kitchen' });
  await node.connect();
  player = PlaybackManager.of(node);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await speaker.close();
  await ports.close();
});

describe('Player on a simulated speaker', () => {
  const [a, b, c] = [station('a'), station('b'), station('c')];
  // Repeats the address form that `station` builds, so `urls('a', 'b')` equals the stream
  // addresses of `a` and `b`.
  const urls = (...names: string[]) => names.map((n) => `http://127.0.0.1/${n}`);

  it('plays a list through by the end events in normal and stops after the last', async () => {
    await player.withList(31, a, [a, b, c]).play();
    // Nothing in the test moves the list on; the end of each simulated stream has to do it until
    // the player itself clears `listRunning`.
    await until(() => !player.listRunning, 'the list to run out');
    expect(playedUrls()).toEqual(urls('a', 'b', 'c'));
    expect(node.playSource.title).toBe('c');
  });

  it.each([
    [PlayShuffleType.repeatAll, urls('a', 'b', 'c', 'a')],
    [PlayShuffleType.repeatOne, urls('a', 'a', 'a')],
  ])('%s moves on as its mode says', async (type, expected) => {
    player.shuffleType = type;
    await player.withList(35, a, [a, b, c]).play();
    await until(() => playedUrls().length >= expected.length, 'the plays');
    // A repeating list would not end by itself, so the test stops it. One more play may go out
    // before the 10 ms poll sees the expected count, hence the `slice` below.
    player.listRunning = false;
    expect(playedUrls().slice(0, expected.length)).toEqual(expected);
  });

  it('passes skips to the speaker while it plays Spotify, and through presets', async () => {
    await player.withList(31, a, [a, b, c]).play();
    node.play(4);
    // The skips below are expected as texts to the speaker, so they must wait until the node
    // reports the new source.
    await until(() => node.playSource.source === 4, 'the speaker on Spotify');
    await player.skipNext();
    await player.skipPrevious();
    // The end of a stream while on Spotify is the speaker's own business, but still skips there.
    player.onPlaybackEvent('error_nonextsong');
    // Two of the three texts come from the explicit skips and the third from the end event, which
    // is why the order checked is NEXT, PREV, NEXT.
    await until(() => luciTexts(40).length === 3, 'the skips');
    expect(luciTexts(40)).toEqual(['NEXT', 'PREV', 'NEXT']);

    const preset = Object.assign(new Preset(), { index: 1, title: 'p', url: 'http://127.0.0.1/p' });
    node.requestPresetAdd(preset);
    player.playPreset(preset);
    await until(() => node.playSource.source === 17, 'the speaker on the preset');
    await player.skipNext();
    await player.skipPrevious();
    await until(() => speaker.received.filter(tunnelFrame(2, 62)).length === 1, 'preset skips');
    expect(speaker.received.filter(tunnelFrame(2, 50))[0].payload).toEqual(Uint8Array.of(1));
    expect(speaker.received.filter(tunnelFrame(2, 63))).toHaveLength(1);
    // Playing Spotify and then a preset must not drop the list that was started first.
    expect(player.hasPlayList).toBe(true);
  });

  it('playAt jumps to a place of the played order and the list runs on from there', async () => {
    const d = station('d');
    player.shuffleType = PlayShuffleType.shuffle;
    player.withList(35, a, [a, b, c, d]);
    // `order` holds indices into the list as given. With [2, 0, 3, 1], `playAt(2)` plays index 3,
    // which is `d`, and the end of that stream leads to index 1, which is `b`.
    const order = player.playlist!.order;
    await player.playAt(2);
    // Places 9 and -1 lie outside the four entries and must change nothing: a play sent for either
    // would take the second place in the addresses compared below.
    await player.playAt(9);
    await player.playAt(-1);
    const played = [a, b, c, d][order[2]];
    await until(() => playedUrls().length >= 2, 'the entry after the jump');
    player.listRunning = false;
    expect(playedUrls().slice(0, 2)).toEqual([played.streamUrl, [a, b, c, d][order[3]].streamUrl]);
  });

  it('a prepare that fails sends nothing and leaves the list running for the next skip', async () => {
    const broken = station('broken', () => Promise.reject(new Error('Failed to retrieve x')));
    // The rejection from `prepare` must be handled inside `play()`; if it came through, this await
    // would fail the test.
    await player.withList(31, broken, [broken, b]).play();
    expect(playedUrls()).toEqual([]);
    expect(player.listRunning).toBe(true);
    await player.skipNext();
    await until(() => playedUrls().length === 1, 'the next item');
    expect(playedUrls()).toEqual(urls('b'));
  });

  it('of two overlapping plays only the later one sends, whichever resolves last', async () => {
    // Assigned only when the player calls `prepare` on the slow item, so it may be called only
    // after the first play has begun.
    let releaseSlow!: () => void;
    const slow = station(
      'slow',
      () => new Promise<Playable>((r) => (releaseSlow = () => r(station('slow')))),
    );
    const quick = station('quick', async () => station('quick'));
    // Not awaited here: this play stays pending until `releaseSlow` runs, and awaiting it now
    // would hang the test.
    const first = player.withList(33, slow, [slow, quick]).play();
    const second = player.skipNext();
    await second;
    // The earlier play now resolves last, after the later one has finished, and its result must be
    // dropped rather than sent.
    releaseSlow();
    await first;
    await until(() => node.playSource.title === 'quick', 'the speaker to report the later play');
    expect(playedUrls()).toEqual(urls('quick'));
    expect(player.playlist!.current()!.title).toBe('quick');
  });

  it('skipping back from the first item in normal ends the list and leaves the speaker be', async () => {
    await player.withList(42, a, [a, b]).play();
    await until(() => player.isPlaying, 'the speaker to play');
    expect(player.duration).toBe(1);
    await player.skipPrevious();
    // Normal mode does not wrap from the first item round to the last; the list stops, and the
    // `skipNext` that follows must not start it again.
    expect(player.listRunning).toBe(false);
    await player.skipNext();
    expect(playedUrls()).toEqual(urls('a'));
  });

  it('an end event while no list runs is ignored', async () => {
    player.onPlaybackEvent('error_nonextsong');
    // There is no state to poll for when nothing should happen, so a fixed pause gives a wrongly
    // sent frame time to arrive before both kinds of message are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(playedUrls()).toEqual([]);
    expect(luciTexts(40)).toEqual([]);
  });
});
