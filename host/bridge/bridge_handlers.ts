import type { BridgeCall, BridgeNotice } from '../../src/platform/bridge_protocol';
import { field, type Message } from '../../src/platform/message_fields';
import { sign } from './aggregator_calls';
import type { BridgePage } from './bridge_page';
import { pageRequest } from './http_calls';
import {
  householdAct,
  householdQueues,
  householdSleep,
  householdSleepTimers,
  householdStart,
} from './household_calls';
import { setPreference } from './preference_calls';

/** Runs one call of the page; what it returns (or throws) is the reply. */
type Handler = (message: Message, page: BridgePage) => unknown;
/** Runs one notification of the page, which gets no reply. */
type NoticeHandler = (message: Message, page: BridgePage) => void;

/**
 * Every call the page can make, by port. Each handler checks the fields it reads itself;
 * a call added to the protocol without a handler here does not compile.
 */
export const callHandlers = {
  'tcp.connect': (message, page) => page.tcp.connect(message),
  'udp.bind': (message, page) => page.udp.bind(message),
  'udp.send': (message, page) => page.udp.send(message),
  'http.request': pageRequest,
  'files.tempDir': (_message, page) => page.platform.files.tempDir(),
  'files.exists': async (message, { platform, policy }) =>
    platform.files.exists(await policy.inTempDir(field(message, 'path', 'string'))),
  'files.delete': async (message, { platform, policy }) =>
    platform.files.delete(await policy.entryInTempDir(field(message, 'path', 'string'))),
  'files.crc32': async (message, { platform, policy }) =>
    platform.files.crc32(await policy.inTempDir(field(message, 'path', 'string'))),
  'prefs.set': setPreference,
  'prefs.remove': (message, page) =>
    page.platform.preferences.remove(field(message, 'key', 'string')),
  'aggregator.sign': sign,
  'aggregator.redirect': (_message, page) => page.platform.aggregator.redirectValue(),
  'household.queues': householdQueues,
  'household.start': householdStart,
  'household.act': householdAct,
  'household.sleepTimers': householdSleepTimers,
  'household.sleep': householdSleep,
} satisfies Record<BridgeCall['op'], Handler>;

export const noticeHandlers = {
  'tcp.destroy': (message, page) => page.tcp.destroy(message),
  'udp.close': (message, page) => page.udp.close(message),
  console: (message, page) => page.onConsole?.(field(message, 'text', 'string')),
} satisfies Record<BridgeNotice['op'], NoticeHandler>;

/** The handler of `op` in `table`, if it has one of its own (not one of Object's). */
export function handlerOf<T extends object>(table: T, op: unknown): T[keyof T] | undefined {
  return typeof op === 'string' && Object.hasOwn(table, op) ? table[op as keyof T] : undefined;
}
