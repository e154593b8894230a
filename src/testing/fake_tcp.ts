import { Emitter, type Unsubscribe } from '../platform/emitter';
import type { Platform } from '../platform/platform';
import { setPlatform } from '../platform/platform';
import type { TcpClient, TcpSocket } from '../platform/tcp';

/** A socket whose peer is the test: it sees what was written and feeds what arrives. */
export class FakeSocket implements TcpSocket {
  readonly written: number[][] = [];
  destroyed = false;
  failWrites = false;
  readonly #data = new Emitter<[Uint8Array]>();
  readonly #error = new Emitter<[Error]>();
  readonly #end = new Emitter<[]>();

  constructor(
    readonly remoteAddress: string,
    readonly remotePort: number,
  ) {}

  write(bytes: Uint8Array): void {
    if (this.failWrites || this.destroyed) throw new Error('write after end');
    this.written.push(Array.from(bytes));
  }

  onData(listener: (bytes: Uint8Array) => void): Unsubscribe {
    return this.#data.add(listener);
  }

  onError(listener: (error: Error) => void): Unsubscribe {
    return this.#error.add(listener);
  }

  onEnd(listener: () => void): Unsubscribe {
    return this.#end.add(listener);
  }

  /** Listeners still subscribed to any of the socket's events. */
  get listeners(): number {
    return this.#data.size + this.#error.size + this.#end.size;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.#end.emit();
  }

  /** The peer sends bytes. */
  receive(bytes: ArrayLike<number>): void {
    this.#data.emit(Uint8Array.from(bytes));
  }

  fail(error: Error): void {
    this.#error.emit(error);
  }

  /** The peer closes the link. */
  end(): void {
    this.destroy();
  }
}

interface PendingConnect {
  host: string;
  port: number;
  resolve: (socket: TcpSocket) => void;
  reject: (error: Error) => void;
}

/** Connects only when the test says so, one attempt at a time, in the order they were made. */
export class FakeTcp implements TcpClient {
  readonly pending: PendingConnect[] = [];
  readonly sockets: FakeSocket[] = [];

  connect(host: string, port: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => this.pending.push({ host, port, resolve, reject }));
  }

  /** Lets the oldest attempt on `port` connect; gives its socket. */
  async accept(port: number): Promise<FakeSocket> {
    const attempt = this.#take(port);
    const socket = new FakeSocket(attempt.host, port);
    this.sockets.push(socket);
    attempt.resolve(socket);
    await settle();
    return socket;
  }

  async refuse(port: number): Promise<void> {
    this.#take(port).reject(new Error('connection refused'));
    await settle();
  }

  #take(port: number): PendingConnect {
    const index = this.pending.findIndex((p) => p.port === port);
    if (index < 0) throw new Error(`no connect to port ${port} is waiting`);
    return this.pending.splice(index, 1)[0];
  }
}

/** Lets pending promise reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Installs a platform whose only port in use is the fake TCP client. */
export function useFakeTcp(): FakeTcp {
  const tcp = new FakeTcp();
  setPlatform({ tcp } as unknown as Platform);
  return tcp;
}
