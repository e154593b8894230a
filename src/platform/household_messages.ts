import {
  HOST_PLAY_MODES,
  type HostPlayMode,
  type HostQueueState,
  type SleepTimerState,
} from './household';
import { field, isMessage, MessageFieldError, shown, type Message } from './message_fields';

const SHUFFLE_TYPES: readonly string[] = HOST_PLAY_MODES;

/**
 * A list as the host reports it, its fields checked; the entries are read (and checked) one
 * by one where they are shown or played.
 */
export function hostQueueStateOf(given: Message): HostQueueState {
  const entries = given.entries;
  if (!Array.isArray(entries) || !entries.every(isMessage)) {
    throw new MessageFieldError(`"entries" must be a list of objects, got ${shown(entries)}`);
  }
  const order = given.order;
  if (!Array.isArray(order) || !order.every(Number.isInteger)) {
    throw new MessageFieldError(`"order" must be a list of places, got ${shown(order)}`);
  }
  const shuffleType = field(given, 'shuffleType', 'string');
  if (!SHUFFLE_TYPES.includes(shuffleType)) {
    throw new MessageFieldError(`"shuffleType" must be a play mode, got ${shown(shuffleType)}`);
  }
  return {
    id: field(given, 'id', 'string'),
    speaker: field(given, 'speaker', 'string'),
    sourceId: field(given, 'sourceId', 'number'),
    entries: entries as unknown as HostQueueState['entries'],
    order: order as number[],
    position: field(given, 'position', 'number'),
    shuffleType: shuffleType as HostPlayMode,
  };
}

/** A list the host reports for one speaker; null once it let the list go. */
export function hostQueueEventOf(message: Message) {
  return {
    event: 'household.queue' as const,
    speaker: field(message, 'speaker', 'string'),
    queue: message.queue === null ? null : hostQueueStateOf(field(message, 'queue', 'object')),
  };
}

export const hostQueueResult = (result: unknown) =>
  hostQueueStateOf(field({ result }, 'result', 'object'));

/** A result that is a list of records, each read by `read`. */
const listOf =
  <T>(what: string, read: (given: Message) => T) =>
  (result: unknown): T[] => {
    if (!Array.isArray(result) || !result.every(isMessage)) {
      throw new MessageFieldError(`expected a list of ${what}, got ${shown(result)}`);
    }
    return result.map(read);
  };

export const hostQueuesResult = listOf('play lists', hostQueueStateOf);

function sleepTimerOf(given: Message): SleepTimerState {
  const remaining = given.remainingMs;
  if (remaining !== null && (typeof remaining !== 'number' || !Number.isFinite(remaining))) {
    throw new MessageFieldError(`"remainingMs" must be a number or null, got ${shown(remaining)}`);
  }
  return {
    speaker: field(given, 'speaker', 'string'),
    remainingMs: remaining,
    endOfTrack: field(given, 'endOfTrack', 'boolean'),
  };
}

/** A sleep timer the host reports for one speaker; null once it is off or ran out. */
export function sleepTimerEventOf(message: Message) {
  return {
    event: 'household.sleep' as const,
    speaker: field(message, 'speaker', 'string'),
    timer: message.timer === null ? null : sleepTimerOf(field(message, 'timer', 'object')),
  };
}

export const sleepTimerResult = (result: unknown) =>
  result === null ? null : sleepTimerOf(field({ result }, 'result', 'object'));

export const sleepTimersResult = listOf('sleep timers', sleepTimerOf);
