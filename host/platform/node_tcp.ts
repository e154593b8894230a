import net from 'node:net';
import { Emitter, type Unsubscribe } from '../../src/platform/emitter';
import type { TcpClient, TcpSocket } from '../../src/platform/tcp';

/** TCP client sockets on `node:net`. */
export class NodeTcpClient implements TcpClient {
  connect(host: string, port: number): Promise<NodeTcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port });
      const failed = (error: Error) => reject(error);
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        // Speaker frames are small and answered at once; Nagle would only delay them.
        socket.setNoDelay(true);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}

/** A link with the flow control the bridge needs on top of the port's. */
export class NodeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly #socket: net.Socket;
  readonly #data = new Emitter<[Uint8Array]>();
  readonly #error = new Emitter<[Error]>();
  readonly #endEvent = new Emitter<[]>();
  #ended = false;

  constructor(socket: net.Socket) {
    this.#socket = socket;
    this.remoteAddress = socket.remoteAddress ?? '';
    this.remotePort = socket.remotePort ?? 0;
    socket.on('data', (chunk: Buffer) => {
      // A view, not a copy: each read hands out a buffer of its own.
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      this.#data.emit(bytes);
    });
    // Always listened to: an unheard 'error' event would end the process.
    socket.on('error', (error) => this.#error.emit(error));
    // One handler for both: every linked speaker holds two of these sockets.
    const end = this.#end.bind(this);
    socket.on('end', end);
    socket.on('close', end);
  }

  write(bytes: Uint8Array): void {
    if (this.#ended || this.#socket.destroyed || !this.#socket.writable) {
      throw new Error(`socket to ${this.remoteAddress}:${this.remotePort} is closed`);
    }
    this.#socket.write(bytes);
  }

  onData(listener: (bytes: Uint8Array) => void): Unsubscribe {
    return this.#data.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.#error.add(listener);
  }

  onEnd(listener: () => void): Unsubscribe {
    return this.#endEvent.add(listener);
  }

  destroy(): void {
    this.#socket.destroy();
  }

  /**
   * Closes after what was written has gone out: resolves once the peer closed too, or after
   * `graceMs` (when the socket is let go at once).
   */
  end(graceMs: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.#socket.destroyed) {
        resolve();
        return;
      }
      // Let go only once the peer had its chance to read it all: a close with its answer
      // unread would reset the connection and drop what was still queued.
      const giveUp = setTimeout(() => this.#socket.destroy(), graceMs);
      this.#socket.once('close', () => {
        clearTimeout(giveUp);
        resolve();
      });
      this.#socket.end();
    });
  }

  /** Bytes written that the peer has not taken yet. */
  get unsentBytes(): number {
    return this.#socket.writableLength;
  }

  /** Stops reading, so that the peer's writes wait in its own buffers. */
  pause(): void {
    this.#socket.pause();
  }

  resume(): void {
    this.#socket.resume();
  }

  #end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#endEvent.emit();
  }
}
