import { BridgeRefusal } from './bridge_refusal';

/**
 * One page's sockets of one kind under the page's own numbers. A number stays taken while
 * its opening runs, and openings still running count towards the limit.
 */
export class SocketTable<S> {
  readonly #kind: string;
  readonly #max: number;
  readonly #close: (socket: S) => void;
  readonly #open = new Map<number, S>();
  readonly #opening = new Set<number>();
  #ended = false;

  constructor(kind: string, max: number, close: (socket: S) => void) {
    this.#kind = kind;
    this.#max = max;
    this.#close = close;
  }

  get sockets(): IterableIterator<S> {
    return this.#open.values();
  }

  /** Opens a socket under `id`; one opened after the page went is closed at once. */
  async open(id: number, opener: () => Promise<S>): Promise<S> {
    if (this.#open.has(id) || this.#opening.has(id)) {
      throw new BridgeRefusal(`socket ${id} is already open`);
    }
    if (this.#open.size + this.#opening.size >= this.#max) {
      throw new BridgeRefusal(`more than ${this.#max} ${this.#kind} sockets`);
    }
    this.#opening.add(id);
    try {
      const socket = await opener();
      if (this.#ended) {
        this.#close(socket);
        throw new Error('the page has gone');
      }
      this.#open.set(id, socket);
      return socket;
    } finally {
      this.#opening.delete(id);
    }
  }

  get(id: number): S {
    const socket = this.#open.get(id);
    if (socket === undefined) throw new BridgeRefusal(`no ${this.#kind} socket ${id}`);
    return socket;
  }

  /** True while `socket` is still the one under `id`. */
  holds(id: number, socket: S): boolean {
    return this.#open.get(id) === socket;
  }

  /** Forgets the socket, closing it unless it has closed itself. */
  remove(id: number, close = true): void {
    const socket = this.#open.get(id);
    this.#open.delete(id);
    if (socket !== undefined && close) this.#close(socket);
  }

  /** The page is gone: nothing it opened stays open, nor opens later. */
  end(): void {
    this.#ended = true;
    for (const socket of this.#open.values()) this.#close(socket);
    this.#open.clear();
  }
}
