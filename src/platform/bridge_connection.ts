import type {
  BridgeCall,
  BridgeRequest,
  BridgeError,
  BridgeEvent,
  BridgeNotice,
  BridgeResults,
} from './bridge_protocol';
import { readFrame, type Frame } from './bridge_frames';
import { bridgeMessageOf, httpAnswerOf, resultChecks } from './bridge_messages';
import { HttpStatusError, type HttpProgress } from './http';

/** The part of the WebSocket API the bridge uses; the browser's and the `ws` package's both fit. */
export interface BridgeSocket {
  /** Set to "arraybuffer", in which binary messages (the socket frames) then arrive. */
  binaryType: string;
  send(data: string | Uint8Array<ArrayBuffer>): void;
  close(): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
}

/** Receives the events of one socket that the page holds through the bridge. */
export interface BridgeEndpoint {
  deliver(event: BridgeEvent): void;
  /** Bytes for the socket; a view into the message, held by nothing else. */
  deliverFrame(frame: Frame): void;
  /** The bridge is gone: the endpoint fails as a broken connection would. */
  lost(error: Error): void;
}

interface Pending {
  /** Checks the result and hands it on, or rejects the call when it is malformed. */
  resolve(result: unknown): void;
  reject(error: Error): void;
  onProgress?: (direction: 'upload' | 'download', progress: HttpProgress) => void;
}

export function errorFromBridge(error: BridgeError): Error {
  if (error.name === 'HttpStatusError' && error.status !== undefined) {
    return new HttpStatusError(error.status, error.url ?? '', error.body ?? '');
  }
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

/** One open bridge: calls with their replies, notifications, and events routed to sockets. */
export class BridgeConnection {
  readonly #socket: BridgeSocket;
  readonly #pending = new Map<number, Pending>();
  readonly #endpoints = new Map<string, BridgeEndpoint>();
  #nextId = 1;
  #closed: Error | undefined;
  #onEvent: (event: BridgeEvent) => void = () => undefined;
  readonly #lostListeners: Array<(error: Error) => void> = [];

  constructor(socket: BridgeSocket) {
    this.#socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.addEventListener('message', (event) => this.#receive(event.data));
    socket.addEventListener('close', () =>
      this.#lose(new Error('the bridge to the host is closed')),
    );
    // A close always follows; listening here keeps an error from being thrown as unheard.
    socket.addEventListener('error', () => undefined);
  }

  /** Events not addressed to a socket or a call: the hello, and refusals of bad messages. */
  onEvent(listener: (event: BridgeEvent) => void): void {
    this.#onEvent = listener;
  }

  /** Called once when the bridge closes, after every call and socket has failed. */
  onLost(listener: (error: Error) => void): void {
    this.#lostListeners.push(listener);
  }

  /** A fresh id for a socket the page is about to open; the host keeps the page's numbering. */
  nextId(): number {
    return this.#nextId++;
  }

  call<K extends BridgeCall['op']>(
    call: Extract<BridgeCall, { op: K }>,
    onProgress?: Pending['onProgress'],
  ): Promise<BridgeResults[K]> {
    if (this.#closed) return Promise.reject(this.#closed);
    const id = this.nextId();
    const check = resultChecks[call.op] as (result: unknown) => BridgeResults[K];
    return new Promise((resolve, reject) => {
      const checked = (result: unknown) => {
        try {
          resolve(check(result));
        } catch (error) {
          reject(error as Error);
        }
      };
      this.#pending.set(id, { resolve: checked, reject, onProgress });
      const request: BridgeRequest = { ...call, id };
      this.#socket.send(JSON.stringify(request));
    });
  }

  notify(notice: BridgeNotice): void {
    if (this.#closed) throw this.#closed;
    this.#socket.send(JSON.stringify(notice));
  }

  /** A socket frame, sent as it is. */
  sendFrame(frame: Uint8Array<ArrayBuffer>): void {
    if (this.#closed) throw this.#closed;
    this.#socket.send(frame);
  }

  attach(kind: 'tcp' | 'udp', id: number, endpoint: BridgeEndpoint): void {
    this.#endpoints.set(`${kind}:${id}`, endpoint);
  }

  detach(kind: 'tcp' | 'udp', id: number): void {
    this.#endpoints.delete(`${kind}:${id}`);
  }

  close(): void {
    this.#socket.close();
  }

  #receive(data: unknown): void {
    try {
      if (data instanceof ArrayBuffer) this.#receiveFrame(readFrame(new Uint8Array(data)));
      else if (typeof data === 'string') this.#receiveMessage(data);
    } catch (error) {
      // Only a host of another version sends what the page cannot read; nothing is done on it.
      console.warn(`the host sent a message the page cannot read: ${(error as Error).message}`);
    }
  }

  #receiveFrame(frame: Frame): void {
    if (frame.kind === 'http.answer') {
      const pending = this.#pending.get(frame.id);
      if (!pending) return;
      this.#pending.delete(frame.id);
      try {
        pending.resolve(httpAnswerOf(frame.head, frame.bytes));
      } catch (error) {
        pending.reject(error as Error);
      }
      return;
    }
    const kind = frame.kind === 'udp.message' ? 'udp' : 'tcp';
    this.#endpoints.get(`${kind}:${frame.socket}`)?.deliverFrame(frame);
  }

  #receiveMessage(text: string): void {
    const message = bridgeMessageOf(text);
    if ('id' in message && 'ok' in message) {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.ok) pending.resolve(message.result);
      else pending.reject(errorFromBridge(message.error));
      return;
    }
    const event = message;
    switch (event.event) {
      case 'http.progress':
        this.#pending.get(event.id)?.onProgress?.(event.direction, {
          transferred: event.transferred,
          total: event.total,
        });
        return;
      case 'tcp.error':
      case 'tcp.end':
        this.#endpoints.get(`tcp:${event.socket}`)?.deliver(event);
        return;
      case 'udp.error':
        this.#endpoints.get(`udp:${event.socket}`)?.deliver(event);
        return;
      default:
        this.#onEvent(event);
    }
  }

  #lose(error: Error): void {
    if (this.#closed) return;
    this.#closed = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    for (const endpoint of [...this.#endpoints.values()]) endpoint.lost(error);
    this.#endpoints.clear();
    for (const listener of this.#lostListeners) listener(error);
  }
}
