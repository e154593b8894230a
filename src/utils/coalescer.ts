/**
 * Passes on at most one value per interval, the first at once and the last one always: a
 * slider dragged through forty positions sends a handful of frames, and where it stopped.
 */
export class Coalescer<T> {
  readonly #send: (value: T) => void;
  readonly #intervalMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #waiting: { value: T } | undefined;

  constructor(send: (value: T) => void, intervalMs: number) {
    this.#send = send;
    this.#intervalMs = intervalMs;
  }

  push(value: T): void {
    if (this.#timer !== undefined) {
      this.#waiting = { value };
      return;
    }
    this.#send(value);
    this.#arm();
  }

  /** Sends a value still waiting now, as when the control goes away. */
  flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const waiting = this.#waiting;
    this.#waiting = undefined;
    if (waiting) this.#send(waiting.value);
  }

  #arm(): void {
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      const waiting = this.#waiting;
      if (!waiting) return;
      this.#waiting = undefined;
      this.#send(waiting.value);
      this.#arm();
    }, this.#intervalMs);
  }
}
