// A listening port on the speaker's own loopback address.

import net from 'node:net';

export class PortListener {
  readonly #address: string;
  readonly #port: number;
  readonly #onSocket: (socket: net.Socket) => void;
  #server: net.Server | undefined;

  constructor(address: string, port: number, onSocket: (socket: net.Socket) => void) {
    this.#address = address;
    this.#port = port;
    this.#onSocket = onSocket;
  }

  get listening(): boolean {
    return this.#server !== undefined;
  }

  async listen(): Promise<void> {
    if (this.#server) return;
    const server = net.createServer(this.#onSocket);
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          new Error(
            `cannot listen on ${this.#address}:${this.#port}: ${error.code ?? error.message}`,
          ),
        ),
      );
      server.listen({ host: this.#address, port: this.#port, exclusive: true }, () => resolve());
    });
    // The `once` listener above is used up by one error; this one stays, because an 'error' event
    // without a listener would throw.
    server.on('error', () => undefined);
    // Set after the bind has succeeded, so a failed `listen` leaves `listening` false and can be
    // tried again.
    this.#server = server;
  }

  /** Stops accepting; the links already open are closed by their owner. */
  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    this.#server = undefined;
    // Calls back when the open connections have ended too, so the owner closes its links first, as
    // `goOffline` does, or this keeps waiting.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
