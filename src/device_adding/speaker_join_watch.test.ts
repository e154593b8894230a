/*
 * Drives SpeakerJoinWatch with a Scanner whose refresh is mocked and with fake timers, so the 90 s
 * wait passes at once. The watching helper sets the scene and starts the watch; the tests then
 * move the clock or add nodes, and read the recorded fractions and outcomes.
 */
import { Node } from '../ssdp/models/node';
import { Scanner } from '../ssdp/utils/scanner';
import { installFakePlatform } from '../testing/fake_platform';
import { JOIN_TICK_MS, JOIN_WAIT_MS, SpeakerJoinWatch } from './speaker_join_watch';

const speaker = (address: string, name: string) => new Node({ address, model: 'Orbel KX20', name });

function watching(known: Node[] = [], joinedBeforeStart: Node[] = []) {
  const scanner = Scanner._internal();
  scanner.nodes.push(...known);
  // The order matters: nodes pushed before this snapshot count as known, those pushed after it as
  // speakers that joined while the settings were on their way.
  const knownAddresses = SpeakerJoinWatch.knownAddresses(scanner);
  scanner.nodes.push(...joinedBeforeStart);
  const refresh = vi.spyOn(scanner, 'refresh').mockResolvedValue();
  const progress: number[] = [];
  const outcome = vi.fn<(joined: Node | undefined) => void>();
  const watch = new SpeakerJoinWatch(scanner, 'Wintergarten', knownAddresses, {
    onProgress: (fraction) => progress.push(fraction),
    onOutcome: outcome,
  });
  watch.start();
  const appears = (node: Node) => {
    scanner.nodes.push(node);
    scanner._notifyRefreshDone();
    // The scanner's notice comes once per frame, here on a timer.
    vi.advanceTimersByTime(0);
  };
  return { watch, refresh, progress, outcome, appears, scanner };
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('SpeakerJoinWatch', () => {
  it('finds the configured speaker once it answers under its name at a new address', () => {
    const { outcome, appears, progress } = watching([speaker('127.0.0.2', 'Kitchen')]);
    vi.advanceTimersByTime(3 * JOIN_TICK_MS);
    // The address is new but the name is not the configured one, so this node is passed over.
    appears(speaker('127.0.0.3', 'Kitchen'));
    expect(outcome).not.toHaveBeenCalled();
    const joined = speaker('127.0.0.4', 'Wintergarten');
    appears(joined);
    expect(outcome.mock.calls).toEqual([[joined]]);
    // Success jumps to 1 although only 3 s of the wait have passed.
    expect(progress.at(-1)).toBe(1);
  });

  it('finds a speaker that joined after the settings went but before the watch started', () => {
    const joined = speaker('127.0.0.4', 'Wintergarten');
    const { outcome, refresh } = watching([speaker('127.0.0.2', 'Kitchen')], [joined]);
    expect(outcome.mock.calls).toEqual([[joined]]);
    // start() checks the list before its first search, so a speaker already there ends the watch
    // with no search at all.
    expect(refresh).not.toHaveBeenCalled();
  });

  it('does not take a speaker that was already at home under the same name', () => {
    const home = speaker('127.0.0.2', 'Wintergarten');
    const { outcome, appears } = watching([home]);
    // This notice makes the watch look again; the node named Wintergarten is in the list, but its
    // address is known.
    appears(speaker('127.0.0.5', 'Bath'));
    expect(outcome).not.toHaveBeenCalled();
  });

  it('asks discovery again every 5 s and says "not joined" when the time is up', () => {
    const { refresh, outcome, progress } = watching();
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * JOIN_TICK_MS);
    // One search from start() and one each at ticks 5 and 10.
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(progress.slice(0, 3)).toEqual([
      0,
      JOIN_TICK_MS / JOIN_WAIT_MS,
      (2 * JOIN_TICK_MS) / JOIN_WAIT_MS,
    ]);
    // Stops at 89,999 ms, after tick 89; the next millisecond brings tick 90, which ends the wait.
    vi.advanceTimersByTime(JOIN_WAIT_MS - 10 * JOIN_TICK_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(outcome.mock.calls).toEqual([[undefined]]);
    vi.advanceTimersByTime(JOIN_WAIT_MS);
    // 90 / 5 = 18: one search at the start and 17 at ticks 5 to 85. Tick 90 finishes before it
    // would search.
    expect(refresh).toHaveBeenCalledTimes(JOIN_WAIT_MS / JOIN_TICK_MS / 5);
  });

  it('says nothing more once disposed, and gives the scanner back', () => {
    const { watch, outcome, appears, refresh, scanner } = watching();
    expect(scanner.refreshListener).toBeDefined();
    watch.dispose();
    expect(scanner.refreshListener).toBeUndefined();
    appears(speaker('127.0.0.4', 'Wintergarten'));
    vi.advanceTimersByTime(JOIN_WAIT_MS);
    // The single refresh is the one start() made before the disposal.
    expect([outcome.mock.calls, refresh.mock.calls.length]).toEqual([[], 1]);
  });
});
