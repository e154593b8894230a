import type {
  HostQueueAction,
  HostQueueStart,
  HostQueueState,
  SleepLength,
  SleepTimerState,
} from './household';
import type { AppSettings } from './app_settings';
import type { HttpBody, HttpMethod, HttpResponse } from './http';
import type { PreferenceValue } from './preference_values';
import type { UdpBindOptions } from './udp';

/**
 * The messages of the bridge between the page and the host. Calls, replies, notifications and
 * events are JSON texts, one per WebSocket message. Bytes from and for speaker links, and
 * datagrams received, travel as binary messages, as they are (bridge_frames.ts); only the few
 * bytes of a datagram to send ride in their call as Base64. A call carries an `id` and gets one
 * reply with the same `id`; notifications carry none and get no reply; events come from the host.
 *
 * Neither end trusts the other's messages: the host checks every field of a call in its
 * handler (host/bridge/bridge_handlers.ts), the page every reply and event (bridge_messages.ts).
 * A new call is a member of `BridgeCall`, its result in `BridgeResults`, a handler in the
 * host's table and a result check in the page's; the compiler names whichever is missing.
 */

export type PreferenceKind = 'string' | 'int' | 'bool';

export interface BridgeHttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  acceptedStatuses?: number[];
  followRedirects?: boolean;
  downloadTo?: string;
  timeoutMs?: number;
  uploadProgress: boolean;
  downloadProgress: boolean;
}

export type BridgeCall =
  /** `socket`: the page's number for the new socket, used by every later message about it. */
  | { op: 'tcp.connect'; socket: number; host: string; port: number }
  | { op: 'udp.bind'; socket: number; options: UdpBindOptions }
  | { op: 'udp.send'; socket: number; data: string; address: string; port: number }
  | { op: 'http.request'; request: BridgeHttpRequest }
  | { op: 'files.tempDir' }
  | { op: 'files.exists'; path: string }
  | { op: 'files.delete'; path: string }
  | { op: 'files.crc32'; path: string }
  | { op: 'prefs.set'; key: string; kind: PreferenceKind; value: PreferenceValue }
  | { op: 'prefs.remove'; key: string }
  | { op: 'aggregator.sign'; purpose: 'token'; device: string; locale: string; salt: string }
  | { op: 'aggregator.sign'; purpose: 'auth'; token: string; timestamp: number }
  | { op: 'aggregator.redirect' }
  | { op: 'household.queues' }
  | { op: 'household.start'; queue: HostQueueStart }
  | { op: 'household.act'; speaker: string; request: HostQueueAction }
  | { op: 'household.sleepTimers' }
  | { op: 'household.sleep'; speaker: string; length: SleepLength | null };

export type BridgeNotice =
  | { op: 'tcp.destroy'; socket: number }
  | { op: 'udp.close'; socket: number }
  | { op: 'console'; text: string };

export type BridgeRequest = BridgeCall & { id: number };

export interface BridgeResults {
  'tcp.connect': { remoteAddress: string; remotePort: number };
  'udp.bind': { localAddress: string; localPort: number };
  'udp.send': null;
  'http.request': HttpResponse;
  'files.tempDir': string;
  'files.exists': boolean;
  'files.delete': null;
  'files.crc32': number;
  'prefs.set': null;
  'prefs.remove': null;
  'aggregator.sign': string;
  'aggregator.redirect': string;
  'household.queues': HostQueueState[];
  'household.start': HostQueueState;
  'household.act': HostQueueState;
  'household.sleepTimers': SleepTimerState[];
  'household.sleep': SleepTimerState | null;
}

/** A failure as it crosses the bridge; `status`, `url` and `body` belong to HttpStatusError. */
export interface BridgeError {
  name: string;
  message: string;
  status?: number;
  url?: string;
  body?: string;
}

export type BridgeReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: BridgeError };

export type BridgeEvent =
  | {
      event: 'hello';
      settings: AppSettings;
      preferences: Record<string, PreferenceValue>;
      /** Whether the host wants the page's console lines (it runs verbose). */
      forwardConsole: boolean;
    }
  | { event: 'tcp.error'; socket: number; error: BridgeError }
  | { event: 'tcp.end'; socket: number }
  | { event: 'udp.error'; socket: number; error: BridgeError }
  /** A speaker's list the host runs changed; `queue` is null once the host let it go. */
  | { event: 'household.queue'; speaker: string; queue: HostQueueState | null }
  /** A speaker's sleep timer changed; `timer` is null once it is off or ran out. */
  | { event: 'household.sleep'; speaker: string; timer: SleepTimerState | null }
  | {
      event: 'http.progress';
      id: number;
      direction: 'upload' | 'download';
      transferred: number;
      total: number;
    }
  /**
   * A message the host could not take (malformed, or of no known kind); nothing else
   * happened. One beyond the host's size limit closes the bridge instead.
   */
  | { event: 'refused'; error: BridgeError };

export type BridgeMessage = BridgeReply | BridgeEvent;

/** The name of a failure the host refused for the bridge's rules rather than one that occurred. */
export const REFUSED = 'BridgeRefusal';
