import { ease } from './cubic_bezier';

const FRAME_MS = 16;

/**
 * The position of a page view, in pages (fractional while it moves), that the view and its
 * page dots watch. It moves only when asked to.
 */
export class PageController {
  #page: number;
  #listeners = new Set<() => void>();
  #animation: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly initialPage = 0) {
    this.#page = initialPage;
  }

  /** The current position; between two whole pages while an animation runs. */
  get page(): number {
    return this.#page;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): number => this.#page;

  jumpToPage(index: number): void {
    this.#stop();
    this.#moveTo(index);
  }

  /** Moves to `index` over `durationMs` along the ease curve; a new move replaces a running one. */
  animateToPage(index: number, durationMs: number): void {
    this.#stop();
    const from = this.#page;
    const started = Date.now();
    const step = () => {
      const done = Math.min(1, (Date.now() - started) / durationMs);
      this.#moveTo(from + (index - from) * ease(done));
      this.#animation = done < 1 ? setTimeout(step, FRAME_MS) : undefined;
    };
    this.#animation = setTimeout(step, FRAME_MS);
  }

  /** Ends a running animation where it stands; nothing moves the view afterwards. */
  dispose(): void {
    this.#stop();
    this.#listeners.clear();
  }

  #stop(): void {
    if (this.#animation !== undefined) clearTimeout(this.#animation);
    this.#animation = undefined;
  }

  #moveTo(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    for (const listener of [...this.#listeners]) listener();
  }
}
