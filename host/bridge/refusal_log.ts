/** Refusals written out as they come, within one window; beyond that only counted. */
export const REFUSALS_PER_WINDOW = 20;
export const REFUSAL_WINDOW_MS = 5_000;

/**
 * The host's refusal lines, rate-limited: a flood of refused connections would otherwise
 * fill the terminal (and a log file) with a line each. What a window could not show is
 * written as one line with its count when the window ends.
 */
export class RefusalLog {
  readonly #write: (line: string) => void;
  #shown = 0;
  #held = 0;
  #last = '';
  #window: ReturnType<typeof setTimeout> | undefined;

  constructor(write: (line: string) => void) {
    this.#write = write;
  }

  refused(line: string): void {
    this.#window ??= this.#open();
    if (this.#shown < REFUSALS_PER_WINDOW) {
      this.#shown++;
      this.#write(line);
      return;
    }
    this.#held++;
    this.#last = line;
  }

  /** Writes what is held, for a host that stops. */
  close(): void {
    clearTimeout(this.#window);
    this.#flush();
  }

  #open(): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.#flush();
    }, REFUSAL_WINDOW_MS);
    // A pending count never keeps the host's process alive.
    timer.unref();
    return timer;
  }

  #flush(): void {
    this.#window = undefined;
    this.#shown = 0;
    if (this.#held === 0) return;
    this.#write(
      `${this.#held} more refusals in ${REFUSAL_WINDOW_MS / 1000} s, the last: ${this.#last}`,
    );
    this.#held = 0;
  }
}
