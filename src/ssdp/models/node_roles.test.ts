/*
 * Runs role changes of a node against a recorded speaker and checks when each one ends, which LUCI
 * messages went out and how often the callback ran. The clock is faked, so a test first starts the
 * operation, then schedules the speaker's reports with setTimeout, and timeOf drives both forward
 * together. What ends a wait early is a report that clears ddmsBusy; without one the step runs
 * into its limit. Times in the expectations are therefore exact multiples of the polling and pause
 * intervals in node_roles.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { fakeDiscoveryPlatform, recordedNode } from '../../testing/discovery_platform';
import { DdmsState } from './ddms';

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(fakeDiscoveryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Resolves to the time, from now, at which `operation` completes. */
async function timeOf(operation: Promise<void>): Promise<number> {
  const start = Date.now();
  let end: number | undefined;
  void operation.then(() => (end = Date.now()));
  // The 20 s must exceed the longest chain tested, two steps of 5 s each. The async variant also
  // lets promise callbacks run between timers, which the polling loop needs to schedule its next
  // sleep.
  await vi.advanceTimersByTimeAsync(20_000);
  // An operation still pending after those 20 s leaves end undefined, so the result is NaN and
  // matches no expected time.
  return end! - start;
}

describe('Node role operations', () => {
  it('toBeFree on a free node sends nothing and never calls back', async () => {
    const { node, sent } = recordedNode('A', DdmsState.free);
    const callback = vi.fn();
    expect(await timeOf(node.toBeFree(callback))).toBe(0);
    expect(sent).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a report 700 ms after SETMASTER ends the wait at the second check', async () => {
    const { node, sent, report } = recordedNode('A', DdmsState.free, 'own');
    const busy: boolean[] = [];
    const done = node.toBeMaster(() => busy.push(node.ddmsBusy));
    setTimeout(() => report('MASTER,STEREO,own'), 700);
    // The flag is polled at 500 and 1000 ms, so a report at 700 ms is noticed only at 1000.
    expect(await timeOf(done)).toBe(1000);
    expect(sent).toEqual([{ at: 0, luci: '100:SETMASTER' }]);
    // The callback runs once after the flag is raised and once after it is lowered.
    expect(busy).toEqual([true, false]);
    expect(node.ddmsState).toBe(DdmsState.master);
  });

  it('a role step without a report ends after 5 s and leaves the role as last reported', async () => {
    const { node } = recordedNode('A', DdmsState.free);
    // Ten checks of 500 ms each make up the 5000.
    expect(await timeOf(node.toBeMaster(() => undefined))).toBe(5000);
    expect([node.ddmsBusy, node.ddmsState]).toEqual([false, DdmsState.free]);
  });

  it('a slave of g1 told to join g2 is first freed and waits for that report', async () => {
    const { node, sent, report } = recordedNode('A', DdmsState.slave, 'g1');
    const master = recordedNode('B', DdmsState.master, 'g2').node;
    const callback = vi.fn();
    const done = node.tobeSlaveOfMaster(master, callback);
    setTimeout(() => report('FREE,STEREO,own'), 300);
    setTimeout(() => report('SLAVE,STEREO,g2'), 800);
    // The release ends at the 500 ms check, the slave request follows the group identifier by 200
    // ms at 700, and the next check falls at 1200.
    expect(await timeOf(done)).toBe(1200);
    expect(sent).toEqual([
      { at: 0, luci: '100:SETFREE' },
      { at: 500, luci: '105:g2' },
      { at: 700, luci: '100:SETSLAVE' },
    ]);
    expect(callback).toHaveBeenCalledTimes(4);
    expect(node.isSlaveOfMaster(master)).toBe(true);
  });

  it('toBeMaster on a slave frees it first; on a master it does nothing', async () => {
    const { node, sent } = recordedNode('A', DdmsState.slave, 'g1');
    const callback = vi.fn();
    // No report arrives, so both steps use their full 5 s; the master request goes out even though
    // the release was never confirmed.
    expect(await timeOf(node.toBeMaster(callback))).toBe(10_000);
    expect(sent.map((s) => s.luci)).toEqual(['100:SETFREE', '100:SETMASTER']);
    expect(callback).toHaveBeenCalledTimes(4);
    const { node: master, sent: none } = recordedNode('B', DdmsState.master, 'g1');
    await timeOf(master.toBeMaster(callback));
    expect(none).toEqual([]);
  });

  it('two role changes on one node share the flag: one report ends both waits', async () => {
    const { node, report } = recordedNode('A', DdmsState.master, 'g1');
    // Not awaited yet, so the second change and the report are set up before the clock moves.
    const first = timeOf(node.toBeFree(() => undefined));
    const second = node.toBeFree(() => undefined);
    setTimeout(() => report('FREE,STEREO,own'), 100);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    expect(await first).toBe(500);
    expect(secondDone).toBe(true);
  });

  // Role and group identifier must both match; the last row has the right identifier but the wrong
  // role.
  it.each([
    ['a slave of that group', DdmsState.slave, 'g1', true],
    ['a slave of another group', DdmsState.slave, 'g2', false],
    ['a free speaker with that identifier', DdmsState.free, 'g1', false],
  ])('isSlaveOfMaster: %s is %s', (_, state, ssid, expected) => {
    const master = recordedNode('B', DdmsState.master, 'g1').node;
    expect(recordedNode('A', state, ssid).node.isSlaveOfMaster(master)).toBe(expected);
  });
});
