import type { Unsubscribe } from './emitter';

/** A connected TCP client socket, as the platform lends it to the app. */
export interface TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  /** Queues the bytes for sending. Throws when the socket is already closed. */
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  /** Called once when the peer ends the stream or the socket closes. */
  onEnd(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TcpClient {
  /** Resolves with the open socket, rejects with the reason the connect failed. */
  connect(host: string, port: number): Promise<TcpSocket>;
}
