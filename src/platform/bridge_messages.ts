/*
 * Turns the raw text of a host message into a typed reply or event, and the results of calls into
 * their typed values. Checking takes two steps: a reply names only its id, so its result stays
 * unknown here until the check for that call's op in resultChecks is applied. HTTP answers that
 * arrive as binary frames take a separate path, but share the check of status and headers with the
 * JSON form. Wrong input throws a MessageFieldError, except in a reply whose id could be read,
 * which becomes a failed reply.
 */
import type {
  BridgeCall,
  BridgeError,
  BridgeEvent,
  BridgeMessage,
  BridgeResults,
} from './bridge_protocol';
import type { HttpResponse } from './http';
import { decodeBody } from './http_charset';
import {
  hostQueueEventOf,
  hostQueueResult,
  hostQueuesResult,
  sleepTimerEventOf,
  sleepTimerResult,
  sleepTimersResult,
} from './household_messages';
import {
  field,
  isMessage,
  MessageFieldError,
  optionalField,
  shown,
  type Message,
} from './message_fields';
import type { PreferenceValue } from './preference_values';

/**
 * The host's messages as the page reads them: every field it uses checked, so that a host of
 * another version (or anything else at that address) fails a call clearly instead of handing
 * the app a value of the wrong type.
 */
export function bridgeMessageOf(text: string): BridgeMessage {
  // Typed unknown so that the compiler demands a check before any field is used.
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MessageFieldError(`a message from the host is no JSON: ${shown(text)}`);
  }
  if (!isMessage(parsed))
    throw new MessageFieldError(`a message from the host is ${shown(parsed)}`);
  // A message without an `event` field is taken for a reply.
  if (parsed.event === undefined) {
    // Read outside the try: without an id there is no call to fail, so the error has to go to the
    // caller instead.
    const id = field(parsed, 'id', 'number');
    try {
      // For example, `{"id": 7, "ok": "yes"}` comes back as a failed reply for call 7, because
      // "yes" is no boolean.
      return field(parsed, 'ok', 'boolean')
        ? { id, ok: true, result: parsed.result }
        : { id, ok: false, error: errorOf(field(parsed, 'error', 'object')) };
    } catch (error) {
      // The call it answers fails with this, rather than waiting for ever.
      return {
        id,
        ok: false,
        error: { name: 'MessageFieldError', message: (error as Error).message },
      };
    }
  }
  return eventOf(parsed);
}

/**
 * An event answers no call, so a bad field throws to the caller of bridgeMessageOf. `event` is a
 * plain string here, so the compiler does not notice a missing case: a new member of BridgeEvent
 * needs one added by hand.
 */
function eventOf(message: Message): BridgeEvent {
  const event = field(message, 'event', 'string');
  switch (event) {
    case 'hello':
      return {
        event,
        settings: field(message, 'settings', 'object') as never,
        preferences: preferencesOf(field(message, 'preferences', 'object')),
        // A host that does not say wants no console lines.
        forwardConsole: optionalField(message, 'forwardConsole', 'boolean') ?? false,
      };
    case 'tcp.error':
    case 'udp.error':
      return {
        event,
        socket: field(message, 'socket', 'number'),
        error: errorOf(field(message, 'error', 'object')),
      };
    case 'tcp.end':
      return { event, socket: field(message, 'socket', 'number') };
    case 'http.progress': {
      const direction = field(message, 'direction', 'string');
      // Besides refusing other words, this comparison narrows the string to the two directions the
      // event type allows.
      if (direction !== 'upload' && direction !== 'download') {
        throw new MessageFieldError(
          `"direction" must be upload or download, got ${shown(direction)}`,
        );
      }
      return {
        event,
        id: field(message, 'id', 'number'),
        direction,
        transferred: field(message, 'transferred', 'number'),
        total: field(message, 'total', 'number'),
      };
    }
    case 'refused':
      return { event, error: errorOf(field(message, 'error', 'object')) };
    case 'household.queue':
      return hostQueueEventOf(message);
    case 'household.sleep':
      return sleepTimerEventOf(message);
    default:
      throw new MessageFieldError(`the host sent an event ${shown(event)} of no known kind`);
  }
}

/**
 * Name and message are required; the other three stay undefined for failures that did not come
 * from an HTTP status.
 */
function errorOf(error: Message): BridgeError {
  return {
    name: field(error, 'name', 'string'),
    message: field(error, 'message', 'string'),
    status: optionalField(error, 'status', 'number'),
    url: optionalField(error, 'url', 'string'),
    body: optionalField(error, 'body', 'string'),
  };
}

/**
 * Null, arrays and nested objects are refused, since only the three primitive types are preference
 * values. The object given is returned itself, not a copy.
 */
function preferencesOf(given: Message): Record<string, PreferenceValue> {
  for (const [key, value] of Object.entries(given)) {
    if (!['string', 'number', 'boolean'].includes(typeof value)) {
      throw new MessageFieldError(`the preference ${shown(key)} holds ${shown(value)}`);
    }
  }
  return given as Record<string, PreferenceValue>;
}

/**
 * Ties each check to the result type its op has in BridgeResults, so a check that returns another
 * type does not compile.
 */
type ResultCheck<K extends BridgeCall['op']> = (result: unknown) => BridgeResults[K];

/**
 * Insists on null rather than undefined: a reply that lacks its `result` field altogether fails
 * here.
 */
const nothing = (result: unknown): null => {
  if (result !== null) throw new MessageFieldError(`expected no result, got ${shown(result)}`);
  return null;
};
/**
 * `field` checks a named member of an object, so a bare result such as `true` is wrapped in one
 * first.
 */
const one =
  <K extends 'string' | 'number' | 'boolean'>(kind: K) =>
  (result: unknown) =>
    field({ result }, 'result', kind);

/** How the result of each call is checked; a call added without one does not compile. */
export const resultChecks: { [K in BridgeCall['op']]: ResultCheck<K> } = {
  'tcp.connect': (result) => {
    // The result is rebuilt from the checked fields alone, so anything else the host sent with it
    // is dropped.
    const given = field({ result }, 'result', 'object');
    return {
      remoteAddress: field(given, 'remoteAddress', 'string'),
      remotePort: field(given, 'remotePort', 'number'),
    };
  },
  'udp.bind': (result) => {
    const given = field({ result }, 'result', 'object');
    return {
      localAddress: field(given, 'localAddress', 'string'),
      localPort: field(given, 'localPort', 'number'),
    };
  },
  'udp.send': nothing,
  'http.request': (result) => responseOf(field({ result }, 'result', 'object')),
  'files.tempDir': one('string'),
  'files.exists': one('boolean'),
  'files.delete': nothing,
  'files.crc32': one('number'),
  'prefs.set': nothing,
  'prefs.remove': nothing,
  'aggregator.sign': one('string'),
  'aggregator.redirect': one('string'),
  'household.queues': hostQueuesResult,
  'household.start': hostQueueResult,
  'household.act': hostQueueResult,
  'household.sleepTimers': sleepTimersResult,
  'household.sleep': sleepTimerResult,
};

/**
 * The answer an http.answer frame carries: its head checked, its body decoded here by the
 * answer's charset (the host hands the bytes on as they came).
 */
export function httpAnswerOf(head: string, bytes: Uint8Array): HttpResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(head);
  } catch {
    throw new MessageFieldError(`an answer's head from the host is no JSON: ${shown(head)}`);
  }
  // The head carries no body, yet responseOf insists on a string, so one is supplied here and
  // replaced by the decoded bytes below.
  const answer = responseOf({ ...field({ parsed }, 'parsed', 'object'), body: '' });
  // The lookup is case-sensitive, so the host has to send header names in lower case for the
  // charset to be found.
  return { ...answer, body: decodeBody(bytes, answer.headers['content-type']) };
}

/**
 * Serves both the JSON result of http.request and the head of a binary answer. Header values must
 * be single strings; a list of values is refused.
 */
function responseOf(given: Message): HttpResponse {
  const headers = field(given, 'headers', 'object');
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') {
      throw new MessageFieldError(`the header ${shown(name)} holds ${shown(value)}`);
    }
  }
  return {
    status: field(given, 'status', 'number'),
    headers: headers as Record<string, string>,
    body: field(given, 'body', 'string'),
  };
}
