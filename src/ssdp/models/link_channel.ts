import type { Unsubscribe } from '../../platform/emitter';
import { platform } from '../../platform/platform';
import type { TcpSocket } from '../../platform/tcp';

/** A link's stream reassembler, as the channel resets it. */
export interface StreamParser {
  readonly buffered: number;
  reset(): void;
}

/** Where a channel's socket events go while that socket is the channel's. */
export interface ChannelEvents {
  data(bytes: Uint8Array): void;
  error(error: Error): void;
  end(): void;
}

/**
 * One TCP link to a speaker: its socket, its reassembler, the frames waiting for it to open,
 * whether an attempt to open it is under way, and its socket subscriptions. The tunnel and the
 * LUCI link are each one of these; what differs between them is in `NodeLink`.
 */
export class LinkChannel<P extends StreamParser> {
  readonly port: number;
  readonly parser: P;
  socket: TcpSocket | undefined;
  /** An attempt to open the link is under way. */
  attempting = false;
  // Made when a frame first has to wait, which most links never need.
  #waiting: Uint8Array[] | undefined;
  // Undone before a socket is let go, so that a dropped socket's late events reach no one.
  #listening: Unsubscribe[] | undefined;

  constructor(port: number, parser: P) {
    this.port = port;
    this.parser = parser;
  }

  /** Frames wait for the next attempt to open the link. */
  get hasWaiting(): boolean {
    return this.#waiting !== undefined;
  }

  /** Writes the frame when the link is open and gives true; otherwise it waits, and false. */
  send(bytes: Uint8Array): boolean {
    if (this.socket) {
      LinkChannel._write(this.socket, bytes);
      return true;
    }
    (this.#waiting ??= []).push(bytes);
    return false;
  }

  /**
   * Opens the link and subscribes `events` to it; gives the socket, or undefined when the
   * connection failed, in which case the frames that waited are dropped.
   */
  async open(address: string, events: ChannelEvents): Promise<TcpSocket | undefined> {
    this.attempting = true;
    let socket: TcpSocket;
    try {
      socket = await platform().tcp.connect(address, this.port);
    } catch {
      this.attempting = false;
      this.replace(undefined);
      this.#waiting = undefined;
      return undefined;
    }
    this.attempting = false;
    this.replace(socket);
    this.#listening = [
      socket.onData((bytes) => events.data(bytes)),
      socket.onError((error) => events.error(error)),
      socket.onEnd(() => events.end()),
    ];
    return socket;
  }

  /** Writes the frames that waited for the link, in the order they were sent. */
  flushWaiting(socket: TcpSocket): void {
    const waiting = this.#waiting ?? [];
    this.#waiting = undefined;
    for (const bytes of waiting) LinkChannel._write(socket, bytes);
  }

  /** The peer closed the link: the socket is let go, and the next send opens a new one. */
  close(): void {
    this.#stopListening();
    this.socket?.destroy();
    this.socket = undefined;
    this.parser.reset();
  }

  /**
   * A replaced socket is closed, so that two sockets never feed one reassembler; a new socket
   * starts on a frame boundary, so the reassembler forgets what the old one left.
   */
  replace(socket: TcpSocket | undefined): void {
    const old = this.socket;
    this.#stopListening();
    this.socket = socket;
    this.parser.reset();
    old?.destroy();
  }

  #stopListening(): void {
    this.#listening?.forEach((unsubscribe) => unsubscribe());
    this.#listening = undefined;
  }

  /** A failed write is printed; the links never report failure to their callers. */
  private static _write(socket: TcpSocket, bytes: Uint8Array): void {
    try {
      socket.write(bytes);
    } catch {
      console.log('Socket Error.');
    }
  }
}
