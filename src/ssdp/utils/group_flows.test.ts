/*
 * Runs the join and release flows on a fake clock against recorded speakers, and compares the
 * commands each one was sent, the flow's outcome and the number of refreshes. Tests script the
 * speakers' replies with timers before starting a flow, so replies and commands share one
 * timeline. speaker() registers each node with the scanner set up in beforeEach, which is where
 * the flows look for group members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { DdmsState } from '../models/ddms';
import { ErrorState } from '../models/node_scene';
import { fakeDiscoveryPlatform, recordedNode } from '../../testing/discovery_platform';
import { _awaitMultiRoomAndEnslaveSpeakers, _releaseFromGroup } from './group_flows';
import { Scanner } from './scanner';

let scanner: Scanner;
let notified: number;

// Fake timers come first, so that timers started by the platform or the scanner also run on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(fakeDiscoveryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  scanner = Scanner._internal();
  notified = 0;
  scanner.refreshListener = () => notified++;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The node goes into both the list and the address map, keeping the scanner's two views in step.
 * triggerPlayPause is replaced by an empty function, so toggles are counted without acting.
 */
function speaker(name: string, state: DdmsState, ssid: string) {
  const s = recordedNode(name, state, ssid);
  scanner.nodes.push(s.node);
  scanner.nodeByAddress.set(s.node.address, s.node);
  const toggles = vi.spyOn(s.node, 'triggerPlayPause').mockImplementation(() => undefined);
  return { ...s, toggles };
}

/** Runs the join flow to its end; gives its outcome and when it came. */
async function join(dropped: ReturnType<typeof speaker>, master: ReturnType<typeof speaker>) {
  const start = Date.now();
  let outcome: { state: ErrorState; at: number } | undefined;
  // Not awaited here: the flow's timers move only when the clock is advanced below, so awaiting it
  // first would hang. Date.now is faked too, which makes "at" exact.
  void _awaitMultiRoomAndEnslaveSpeakers(dropped.node, master.node, scanner).then(
    (state) => (outcome = { state, at: Date.now() - start }),
  );
  await vi.advanceTimersByTimeAsync(30_000);
  // Stays undefined if the flow has not finished within the 30 seconds, and the caller's check
  // then fails.
  return outcome!;
}

describe('_awaitMultiRoomAndEnslaveSpeakers', () => {
  it('joins a free speaker to a free target: SETMASTER, then the group and SETSLAVE', async () => {
    const target = speaker('A', DdmsState.free, 'ownA');
    const dropped = speaker('B', DdmsState.free, 'ownB');
    // The master report comes at 300, the group follows at 500 and SETSLAVE at 700; the slave
    // report at 1000 ends the flow, hence the outcome at 1000.
    setTimeout(() => target.report('MASTER,STEREO,ownA'), 300);
    setTimeout(() => dropped.report('SLAVE,STEREO,ownA'), 1000);
    const outcome = await join(dropped, target);
    expect(target.sent).toEqual([{ at: 0, luci: '100:SETMASTER' }]);
    expect(dropped.sent).toEqual([
      { at: 500, luci: '105:ownA' },
      { at: 700, luci: '100:SETSLAVE' },
    ]);
    expect(target.toggles).toHaveBeenCalledTimes(2);
    expect(outcome).toEqual({ state: ErrorState.noError, at: 1000 });
    expect(notified).toBe(4);
  });

  it('stops with masterError when the target does not become master, leaving the dropped alone', async () => {
    const target = speaker('A', DdmsState.free, 'ownA');
    const dropped = speaker('B', DdmsState.free, 'ownB');
    // The target does answer, but as FREE, so the flow must end without sending the dropped
    // speaker anything.
    setTimeout(() => target.report('FREE,STEREO,ownA'), 300);
    expect((await join(dropped, target)).state).toBe(ErrorState.masterError);
    expect(dropped.sent).toEqual([]);
  });

  it('completes at once for a speaker still a slave of its old group while it moves', async () => {
    const master = speaker('A', DdmsState.master, 'g2');
    const dropped = speaker('B', DdmsState.slave, 'g1');
    const outcome = await join(dropped, master);
    // No report is scripted: the speaker already counts as a slave, so the outcome comes at 0,
    // though the commands for the move are still sent.
    expect(outcome).toEqual({ state: ErrorState.noError, at: 0 });
    expect(master.toggles).not.toHaveBeenCalled();
    expect(dropped.sent.map((s) => s.luci)).toEqual(['100:SETFREE', '105:g2', '100:SETSLAVE']);
  });

  it('gives slaveError once the dropped speaker has had its time without reporting', async () => {
    const master = speaker('A', DdmsState.master, 'g1');
    const dropped = speaker('B', DdmsState.free, 'ownB');
    const outcome = await join(dropped, master);
    expect(outcome.state).toBe(ErrorState.slaveError);
    // A range, not an exact time, leaves room for the step at which the flow notices that the time
    // is up.
    expect(outcome.at).toBeGreaterThanOrEqual(5200);
    expect(outcome.at).toBeLessThanOrEqual(5300);
  });
});

describe('_releaseFromGroup', () => {
  it('a master frees its whole group at the same time', async () => {
    const master = speaker('A', DdmsState.master, 'g1');
    const slave1 = speaker('B', DdmsState.slave, 'g1');
    const slave2 = speaker('C', DdmsState.slave, 'g1');
    const other = speaker('D', DdmsState.slave, 'g2');
    _releaseFromGroup(master.node, scanner);
    await vi.advanceTimersByTimeAsync(6000);
    for (const member of [master, slave1, slave2]) {
      // All three sends carry time 0, so no member waits for another to be freed.
      expect(member.sent).toEqual([{ at: 0, luci: '100:SETFREE' }]);
    }
    // This speaker is a slave too, but of g2, so being a slave is not enough to be freed with g1.
    expect(other.sent).toEqual([]);
    expect(notified).toBe(6);
  });

  it('a slave leaves on its own', async () => {
    const master = speaker('A', DdmsState.master, 'g1');
    const slave = speaker('B', DdmsState.slave, 'g1');
    _releaseFromGroup(slave.node, scanner);
    await vi.advanceTimersByTimeAsync(6000);
    expect(slave.sent.map((s) => s.luci)).toEqual(['100:SETFREE']);
    // The master shares the group g1 but is sent nothing when only its slave leaves.
    expect(master.sent).toEqual([]);
  });
});
