/*
 * Drives SleepTimer against a fake speaker under Vitest's fake clock, so quarter-hour waits pass
 * at once and each event carries an exact time. The speaker logs volume changes and pauses into
 * one ordered list, and the tests read both the order and the seconds from it. Between them the
 * cases cover a timer that runs out, one that waits for the track to end, and one cancelled in
 * mid-fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Node } from '../../src/ssdp/models/node';
import { SleepTimer } from './sleep_timer';

const MINUTE = 60_000;

/** A speaker that records the volumes it is set to and its pauses, with the time of each. */
function fakeSpeaker(volume: number) {
  const events: string[] = [];
  const start = Date.now();
  // Rounded to whole seconds, so a fade tick landing up to 499 ms after the end still reads as
  // that second.
  const at = () => `${Math.round((Date.now() - start) / 1000)}s`;
  const node = {
    address: '127.0.0.2',
    volume: { value: volume },
    playSource: { state: 1 },
    // The new value is stored at once because the timer compares against it and skips a step that
    // would change nothing.
    setVolume(value: number) {
      node.volume.value = value;
      events.push(`${at()} volume ${value}`);
    },
    triggerPlayPause() {
      node.playSource.state = node.playSource.state === 1 ? 2 : 1;
      events.push(`${at()} pause`);
    },
  };
  return {
    node: node as unknown as Node,
    events,
    volumes: () => events.filter((e) => e.includes('volume')),
  };
}

// Must run before fakeSpeaker, which reads its start time from the faked Date.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('fades over the last half minute, pauses, then gives the volume back', async () => {
    const speaker = fakeSpeaker(40);
    const done = vi.fn();
    new SleepTimer({
      node: speaker.node,
      end: { at: Date.now() + 15 * MINUTE },
      minuteMs: MINUTE,
      done,
      log: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(15 * MINUTE - 30_000);
    expect(speaker.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    // Half way through the fade, half the volume.
    expect(speaker.node.volume.value).toBeGreaterThanOrEqual(19);
    expect(speaker.node.volume.value).toBeLessThanOrEqual(21);
    // The extra 200 ms leaves room for the tick that first finds no time left.
    await vi.advanceTimersByTimeAsync(15_000 + 200);
    const values = speaker.volumes().map((e) => Number(e.split(' ').at(-1)));
    // Down step by step (never up) to silence, then back to where it was after the pause.
    expect(values.slice(0, -1)).toEqual([...values.slice(0, -1)].sort((a, b) => b - a));
    expect(values.length).toBeGreaterThan(20);
    expect(speaker.events.slice(-2)).toEqual(['900s pause', '900s volume 40']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('at the end of the track, pauses when the entry ends, not before', async () => {
    const speaker = fakeSpeaker(30);
    const timer = new SleepTimer({
      node: speaker.node,
      end: { endOfTrack: true, remainingMs: () => 60_000 },
      minuteMs: MINUTE,
      done: () => undefined,
      log: () => undefined,
    });
    // The fade runs from 30 s to 60 s; the last 5 s show that silence alone does not pause the
    // speaker.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(speaker.node.volume.value).toBe(0);
    expect(speaker.events.some((e) => e.includes('pause'))).toBe(false);
    timer.trackEnded();
    expect(speaker.events.slice(-2)).toEqual(['65s pause', '65s volume 30']);
  });

  it('switched off during the fade, gives the volume back and does not pause', async () => {
    const speaker = fakeSpeaker(50);
    const timer = new SleepTimer({
      node: speaker.node,
      end: { at: Date.now() + MINUTE },
      minuteMs: MINUTE,
      done: () => undefined,
      log: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(45_000);
    timer.cancel();
    // Another minute goes by to show that no leftover interval fades or pauses after the cancel.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(speaker.node.volume.value).toBe(50);
    expect(speaker.events.some((e) => e.includes('pause'))).toBe(false);
  });
});
