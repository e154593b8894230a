import type { Alarm } from './alarm';
import { addDays, localDateAt, localTimeInstant } from './local_time';

/** The host wakes at least this often, so that a clock set forward or back is noticed soon. */
const MAX_WAIT_MS = 60_000;
/** A ring the host notices later than this (it was asleep or busy) is skipped, not rung late. */
export const LATE_LIMIT_MS = 60_000;
/** A speaker that does not answer is asked again for this long after the alarm's time. */
export const RETRY_FOR_MS = 2 * 60_000;
export const RETRY_EVERY_MS = 15_000;

export interface AlarmSchedulerOptions {
  /** The zone whose wall clock the alarms' times are read in. */
  timeZone: string;
  /** Wakes the speaker and plays; resolves once it answered, rejects when it did not. */
  ring(alarm: Alarm): Promise<void>;
  /** The alarm rang (a one-time alarm then switches itself off). */
  onRang(alarm: Alarm): void;
  /** The speaker did not answer within the retry time. */
  onMissed(alarm: Alarm, at: number, reason: string): void;
  log(line: string): void;
}

/** The next instant after `after` at which `alarm` rings; none while it is switched off. */
export function nextRing(alarm: Alarm, after: number, timeZone: string): number | undefined {
  if (!alarm.enabled) return undefined;
  const today = localDateAt(after, timeZone);
  // Today may already be past; a week on from tomorrow holds every weekday once more.
  for (let offset = 0; offset <= 7; offset++) {
    const date = addDays(today, offset);
    if (alarm.days.length > 0 && !alarm.days.includes(date.weekday)) continue;
    const at = localTimeInstant(date, alarm.hour, alarm.minute, timeZone);
    if (at > after) return at;
  }
  return undefined;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Rings the alarms at their local times, each at most once per day it is set for. */
export class AlarmScheduler {
  readonly #options: AlarmSchedulerOptions;
  #alarms: readonly Alarm[] = [];
  /** When each alarm rings next, by id. */
  readonly #due = new Map<string, number>();
  /** Alarms whose speaker is being asked, by id: a ring is never started twice. */
  readonly #ringing = new Set<string>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopped = false;

  constructor(options: AlarmSchedulerOptions) {
    this.#options = options;
  }

  /** Takes the alarms as they now are; times already past today are not rung. */
  setAlarms(alarms: readonly Alarm[]): void {
    const now = Date.now();
    this.#alarms = alarms;
    const kept = new Map(this.#due);
    this.#due.clear();
    for (const alarm of alarms) {
      const next = nextRing(alarm, now, this.#options.timeZone);
      if (next === undefined) continue;
      // An alarm left as it was keeps a time that is due and not yet handled.
      const earlier = kept.get(alarm.id);
      this.#due.set(alarm.id, earlier !== undefined && earlier <= now ? earlier : next);
    }
    this.#arm();
  }

  /** When the alarm rings next, for the alarm screen. */
  dueAt(id: string): number | undefined {
    return this.#due.get(id);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
  }

  #arm(): void {
    clearTimeout(this.#timer);
    if (this.#stopped || this.#due.size === 0) return;
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, Math.min(...this.#due.values()) - Date.now()));
    this.#timer = setTimeout(() => this.#tick(), wait);
  }

  #tick(): void {
    const now = Date.now();
    for (const alarm of this.#alarms) {
      const due = this.#due.get(alarm.id);
      if (due === undefined || due > now) continue;
      if (now - due <= LATE_LIMIT_MS) this.#ring(alarm, due);
      else this.#options.log(`alarm ${alarm.id} skipped: the host was not running at its time`);
      const next = nextRing(alarm, Math.max(now, due), this.#options.timeZone);
      if (next === undefined) this.#due.delete(alarm.id);
      else this.#due.set(alarm.id, next);
    }
    this.#arm();
  }

  #ring(alarm: Alarm, due: number): void {
    if (this.#ringing.has(alarm.id)) return;
    this.#ringing.add(alarm.id);
    const attempt = () => {
      if (this.#stopped) return;
      this.#options.ring(alarm).then(
        () => {
          this.#ringing.delete(alarm.id);
          this.#options.onRang(alarm);
        },
        (error: unknown) => {
          const stillSet = this.#alarms.some((each) => each.id === alarm.id && each.enabled);
          if (this.#stopped || !stillSet) {
            this.#ringing.delete(alarm.id);
            return;
          }
          if (Date.now() + RETRY_EVERY_MS <= due + RETRY_FOR_MS) {
            this.#options.log(`alarm ${alarm.id}: ${reasonOf(error)}; trying again`);
            setTimeout(attempt, RETRY_EVERY_MS);
            return;
          }
          this.#ringing.delete(alarm.id);
          this.#options.log(`alarm ${alarm.id} missed: ${reasonOf(error)}`);
          this.#options.onMissed(alarm, due, reasonOf(error));
        },
      );
    };
    attempt();
  }
}
