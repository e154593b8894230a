/*
 * Tests alarm times at three levels: turning a local date and time into an instant, finding an
 * alarm's next ring, and running the scheduler against a simulated clock. The scheduler tests
 * share a helper that sets the clock, starts a scheduler and records every ring attempt and every
 * missed alarm. They then advance the time and compare the recorded instants in UTC.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Alarm } from './alarm';
import { AlarmScheduler, nextRing, RETRY_FOR_MS } from './alarm_scheduler';
import { localTimeInstant } from './local_time';

/**
 * A fixed zone keeps the results independent of the machine's own. Berlin is one hour ahead of UTC
 * in winter and two in summer, so 07:00 is 06:00Z in January and 05:00Z in July.
 */
const BERLIN = 'Europe/Berlin';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * With no days set, the default is a one-time alarm at 07:00.
 */
const alarm = (fields: Partial<Alarm> = {}): Alarm => ({
  id: 'a1',
  enabled: true,
  hour: 7,
  minute: 0,
  days: [],
  ...fields,
});

const iso = (instant: number | undefined) =>
  instant === undefined ? undefined : new Date(instant).toISOString();

describe('localTimeInstant', () => {
  it.each([
    // [what, date, hour, minute, instant in UTC]
    [
      'winter time',
      { year: 2026, month: 1, day: 15, weekday: 4 },
      7,
      0,
      '2026-01-15T06:00:00.000Z',
    ],
    [
      'summer time',
      { year: 2026, month: 7, day: 15, weekday: 3 },
      7,
      0,
      '2026-07-15T05:00:00.000Z',
    ],
    // The clocks go from 02:00 to 03:00: 02:30 does not exist, its alarm rings at 03:00.
    [
      'skipped hour',
      { year: 2026, month: 3, day: 29, weekday: 0 },
      2,
      30,
      '2026-03-29T01:00:00.000Z',
    ],
    // The clocks go from 03:00 back to 02:00: 02:30 is shown twice, the first counts.
    [
      'repeated hour',
      { year: 2026, month: 10, day: 25, weekday: 0 },
      2,
      30,
      '2026-10-25T00:30:00.000Z',
    ],
    ['midnight', { year: 2026, month: 3, day: 29, weekday: 0 }, 0, 0, '2026-03-28T23:00:00.000Z'],
  ])('gives the instant for %s', (_, date, hour, minute, expected) => {
    expect(iso(localTimeInstant(date, hour, minute, BERLIN))).toBe(expected);
  });
});

describe('nextRing', () => {
  // "Daily, past today" asks from exactly 06:00Z, the ring time itself. The next ring must lie
  // strictly later, so the answer is the 16th; otherwise the scheduler would be given the same
  // time again after ringing.
  it.each([
    // [what, alarm, after (UTC), next ring (UTC)]
    [
      'daily, later today',
      alarm({ days: [0, 1, 2, 3, 4, 5, 6] }),
      '2026-01-15T05:00:00Z',
      '2026-01-15T06:00:00.000Z',
    ],
    [
      'daily, past today',
      alarm({ days: [0, 1, 2, 3, 4, 5, 6] }),
      '2026-01-15T06:00:00Z',
      '2026-01-16T06:00:00.000Z',
    ],
    // Thursday evening: the next weekday alarm is Friday, the one after Friday is Monday.
    [
      'weekdays, Thursday',
      alarm({ days: [1, 2, 3, 4, 5] }),
      '2026-01-15T20:00:00Z',
      '2026-01-16T06:00:00.000Z',
    ],
    [
      'weekdays, Friday',
      alarm({ days: [1, 2, 3, 4, 5] }),
      '2026-01-16T20:00:00Z',
      '2026-01-19T06:00:00.000Z',
    ],
    [
      'Sunday only, on a Monday',
      alarm({ days: [0] }),
      '2026-01-19T20:00:00Z',
      '2026-01-25T06:00:00.000Z',
    ],
    ['once', alarm(), '2026-01-15T07:00:00Z', '2026-01-16T06:00:00.000Z'],
    ['switched off', alarm({ enabled: false }), '2026-01-15T05:00:00Z', undefined],
  ])('%s', (_, given, after, expected) => {
    expect(iso(nextRing(given, Date.parse(after), BERLIN))).toBe(expected);
  });
});

describe('AlarmScheduler', () => {
  let rings: string[];
  let missed: { id: string; at: string; reason: string }[];
  // Plays the speaker's part. It is looked up at each ring, so a test can replace it.
  let answer: () => Promise<void>;
  let scheduler: AlarmScheduler | undefined;

  beforeEach(() => {
    // The fake clock also drives `Date`, so the recorded instants are simulated ones.
    vi.useFakeTimers();
    rings = [];
    missed = [];
    answer = () => Promise.resolve();
  });

  afterEach(() => {
    // Clears the pending timer and keeps a waiting retry from ringing again.
    scheduler?.stop();
    vi.useRealTimers();
  });

  const start = (alarms: Alarm[], at: string) => {
    // The clock must be set before the alarms are handed over, because their due times are worked
    // out from the current time.
    vi.setSystemTime(Date.parse(at));
    scheduler = new AlarmScheduler({
      timeZone: BERLIN,
      ring: () => {
        // Noted before the answer is known, so failed attempts count as well.
        rings.push(new Date().toISOString());
        return answer();
      },
      onRang: () => undefined,
      onMissed: (rung, due, reason) =>
        missed.push({ id: rung.id, at: new Date(due).toISOString(), reason }),
      log: () => undefined,
    });
    scheduler.setAlarms(alarms);
  };

  const every = [0, 1, 2, 3, 4, 5, 6];

  it('rings a daily alarm once a day, at its time', async () => {
    start([alarm({ days: every })], '2026-01-15T05:00:00Z');
    // Ends at 05:00Z on the 18th, an hour before a fourth ring. The async variant lets promise
    // callbacks run between timers, which the retries depend on.
    await vi.advanceTimersByTimeAsync(3 * 24 * HOUR);
    expect(rings).toEqual([
      '2026-01-15T06:00:00.000Z',
      '2026-01-16T06:00:00.000Z',
      '2026-01-17T06:00:00.000Z',
    ]);
  });

  it('rings a weekday alarm Monday to Friday only', async () => {
    // Thursday 15 January to Tuesday 20 January.
    start([alarm({ days: [1, 2, 3, 4, 5] })], '2026-01-15T00:00:00Z');
    await vi.advanceTimersByTimeAsync(6 * 24 * HOUR);
    expect(rings).toEqual([
      '2026-01-15T06:00:00.000Z',
      '2026-01-16T06:00:00.000Z',
      '2026-01-19T06:00:00.000Z',
      '2026-01-20T06:00:00.000Z',
    ]);
  });

  // In March 02:30 is missing, so the alarm rings at 03:00 summer time, 01:00Z, and the next day
  // at 00:30Z. In October it rings at the first 02:30, 00:30Z, and stays silent at the second,
  // 01:30Z.
  it.each([
    ['skips', '2026-03-28T12:00:00Z', ['2026-03-29T01:00:00.000Z', '2026-03-30T00:30:00.000Z']],
    ['repeats', '2026-10-24T12:00:00Z', ['2026-10-25T00:30:00.000Z', '2026-10-26T01:30:00.000Z']],
  ])('rings a 02:30 alarm once on the night the hour %s', async (_, from, expected) => {
    start([alarm({ hour: 2, minute: 30, days: every })], from);
    await vi.advanceTimersByTimeAsync(2 * 24 * HOUR);
    expect(rings).toEqual(expected);
  });

  it('does not ring late when the host starts after the time', async () => {
    // Thirty seconds is within the late limit, but a newly set alarm only gets a time after now,
    // here the 16th.
    start([alarm({ days: every })], '2026-01-15T06:00:30Z');
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(rings).toEqual([]);
  });

  it('skips a ring it notices long after its time, when the clock jumps on', async () => {
    start([alarm({ days: every })], '2026-01-15T05:59:00Z');
    // The machine slept through the time: its clock is now 10 minutes past.
    vi.setSystemTime(Date.parse('2026-01-15T06:10:00Z'));
    // The timer armed at 05:59 fires with the clock at 06:11. Eleven minutes exceeds the
    // one-minute late limit, so the ring is skipped and the next day's is scheduled.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(rings).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(rings).toEqual(['2026-01-16T06:00:00.000Z']);
  });

  it('asks a speaker that does not answer again for two minutes, then marks the alarm missed', async () => {
    answer = () => Promise.reject(new Error('Living Room did not answer'));
    start([alarm()], '2026-01-15T05:59:00Z');
    await vi.advanceTimersByTimeAsync(MINUTE + RETRY_FOR_MS + MINUTE);
    expect(rings[0]).toBe('2026-01-15T06:00:00.000Z');
    expect(rings.length).toBeGreaterThan(2);
    // Attempts come every 15 seconds, from 06:00:00 up to and including 06:02:00; one more would
    // fall past the limit.
    expect(Date.parse(rings[rings.length - 1])).toBeLessThanOrEqual(
      Date.parse('2026-01-15T06:00:00Z') + RETRY_FOR_MS,
    );
    // The time reported is when the alarm was due, not when the last attempt failed.
    expect(missed).toEqual([
      { id: 'a1', at: '2026-01-15T06:00:00.000Z', reason: 'Living Room did not answer' },
    ]);
  });

  it('stops asking once the speaker answers', async () => {
    let failures = 2;
    // The first two attempts fail and the third succeeds, which makes three rings, at 0, 15 and 30
    // seconds.
    answer = () => (failures-- > 0 ? Promise.reject(new Error('no answer')) : Promise.resolve());
    start([alarm()], '2026-01-15T05:59:00Z');
    await vi.advanceTimersByTimeAsync(MINUTE + RETRY_FOR_MS + MINUTE);
    expect(rings).toHaveLength(3);
    expect(missed).toEqual([]);
  });

  it('rings nothing of an alarm deleted or switched off before its time', async () => {
    start([alarm({ days: every }), alarm({ id: 'a2', days: every })], '2026-01-15T05:00:00Z');
    // This one call covers both cases: a1 is gone from the list and a2 is switched off, so neither
    // keeps a due time.
    scheduler!.setAlarms([alarm({ id: 'a2', days: every, enabled: false })]);
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(rings).toEqual([]);
  });
});
