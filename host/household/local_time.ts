// Wall-clock times of one time zone turned into instants, with the two nights a year on which
// the wall clock skips an hour or shows one twice.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A calendar day in the zone: the month counts from 1, the weekday from 0 = Sunday. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
  weekday: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    // Throws a RangeError for a zone the system does not know, before anything is scheduled.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's wall clock at `instant`, written as if it were a UTC time (ms). */
function wallClock(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** Throws for a zone name the system does not know. */
export function checkTimeZone(timeZone: string): void {
  formatOf(timeZone);
}

/** The system's own zone, which alarms follow unless told otherwise. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The day the zone's calendar shows at `instant`. */
export function localDateAt(instant: number, timeZone: string): LocalDate {
  return dateOfWall(wallClock(Math.floor(instant / 1000) * 1000, timeZone));
}

function dateOfWall(wall: number): LocalDate {
  const date = new Date(wall);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

/** The day `days` after `date` in the calendar (days, not 24-hour spans). */
export function addDays(date: LocalDate, days: number): LocalDate {
  return dateOfWall(Date.UTC(date.year, date.month - 1, date.day + days));
}

/**
 * The first instant at which the zone's clock reaches `hour`:`minute` on `date`. On the night
 * the clocks skip that time it is the moment they jump past it (02:30 gives 03:00); on the
 * night they show it twice it is its first showing.
 */
export function localTimeInstant(
  date: LocalDate,
  hour: number,
  minute: number,
  timeZone: string,
): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  // No zone moves its clock by more than a day's span around one local day.
  const offsetBefore = wallClock(wall - DAY_MS, timeZone) - (wall - DAY_MS);
  const offsetAfter = wallClock(wall + DAY_MS, timeZone) - (wall + DAY_MS);
  const candidates = [wall - offsetBefore, wall - offsetAfter]
    .filter((instant) => wallClock(instant, timeZone) === wall)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return candidates[0];
  // The time is skipped: find the jump between the two readings, to the second.
  let low = Math.min(wall - offsetBefore, wall - offsetAfter);
  let high = Math.max(wall - offsetBefore, wall - offsetAfter);
  while (high - low > 1000) {
    const middle = Math.floor((low + high) / 2000) * 1000;
    if (wallClock(middle, timeZone) >= wall) high = middle;
    else low = middle;
  }
  return high;
}
