// A bare controller for the speaker's own tests: raw bytes in and out over a real socket, and
// its own reading of what the speaker sends (LUCI id and length high byte first).

import net from 'node:net';

export interface LuciOut {
  id: number;
  text: string;
  bytes: Uint8Array;
}

export interface TunnelOut {
  id: [number, number];
  payload: Uint8Array;
  text: string;
  bytes: Uint8Array;
}

const decoder = new TextDecoder();

export class RawClient {
  readonly #socket: net.Socket;
  #received = new Uint8Array(0);
  /** Sizes of the reads, to see how the speaker cut its writes. */
  readonly reads: number[] = [];
  #ended = false;
  #wake: (() => void)[] = [];

  private constructor(socket: net.Socket) {
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => {
      const joined = new Uint8Array(this.#received.length + chunk.length);
      joined.set(this.#received);
      joined.set(chunk, this.#received.length);
      this.#received = joined;
      this.reads.push(chunk.length);
      this.#notify();
    });
    socket.on('end', () => {
      this.#ended = true;
      this.#notify();
    });
    socket.on('error', () => undefined);
  }

  static connect(host: string, port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port }, () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  get bytes(): Uint8Array {
    return this.#received;
  }

  get ended(): boolean {
    return this.#ended;
  }

  write(bytes: readonly number[] | Uint8Array): void {
    this.#socket.write(Uint8Array.from(bytes));
  }

  /** Frames read so far as LUCI frames of the speaker. */
  luci(): LuciOut[] {
    const frames: LuciOut[] = [];
    let at = 0;
    const b = this.#received;
    while (b.length - at >= 10) {
      const end = at + 10 + b[at + 8] * 256 + b[at + 9];
      if (end > b.length) break;
      const bytes = b.slice(at, end);
      frames.push({
        id: bytes[3] * 256 + bytes[4],
        text: decoder.decode(bytes.subarray(10)),
        bytes,
      });
      at = end;
    }
    return frames;
  }

  /** Frames read so far as tunnel frames. */
  tunnel(): TunnelOut[] {
    const frames: TunnelOut[] = [];
    let at = 0;
    const b = this.#received;
    while (b.length - at >= 5) {
      const end = at + 2 + b[at] * 256 + b[at + 1];
      if (end > b.length) break;
      const bytes = b.slice(at, end);
      const payload = bytes.subarray(5);
      frames.push({ id: [bytes[3], bytes[4]], payload, text: decoder.decode(payload), bytes });
      at = end;
    }
    return frames;
  }

  /** Waits until `check` gives a value other than undefined, and gives it. */
  async until<T>(check: () => T | undefined, timeoutMs = 3000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = check();
      if (value !== undefined) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('the speaker did not send what was expected in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The first tunnel frame with the id. */
  tunnelReport(group: number, command: number, timeoutMs?: number): Promise<TunnelOut> {
    return this.until(
      () => this.tunnel().find((f) => f.id[0] === group && f.id[1] === command),
      timeoutMs,
    );
  }

  /** The first LUCI frame with the id. */
  luciMessage(id: number, timeoutMs?: number): Promise<LuciOut> {
    return this.until(() => this.luci().find((f) => f.id === id), timeoutMs);
  }

  clear(): void {
    this.#received = new Uint8Array(0);
    this.reads.length = 0;
  }

  close(): void {
    this.#socket.destroy();
  }

  #notify(): void {
    const wake = this.#wake;
    this.#wake = [];
    for (const w of wake) w();
  }
}
