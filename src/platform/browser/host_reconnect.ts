// The page's way back to its host: once the bridge is lost it asks again and again, waiting
// longer each time, whether the host answers; when it does, the page loads anew and so
// rebuilds every link, socket and screen it had.

/** Waits between tries: quick at first, for a host that restarts, then no more than 15 s. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

export type HostLink =
  | { status: 'connected' }
  /** `attempts` tries have failed so far; the next one is under way or waiting. */
  | { status: 'lost'; attempts: number };

export interface HostReconnectOptions {
  /** True when the host takes a new bridge now. */
  probe(): Promise<boolean>;
  /** Starts the page anew on the host that answered. */
  reload(): void;
  delaysMs?: readonly number[];
}

/** The host link's state for the screens, and the retries once the bridge is lost. */
export class HostReconnect {
  readonly #probe: () => Promise<boolean>;
  readonly #reload: () => void;
  readonly #delays: readonly number[];
  readonly #listeners = new Set<() => void>();
  #link: HostLink = { status: 'connected' };
  #timer: ReturnType<typeof setTimeout> | undefined;
  #probing = false;

  constructor(options: HostReconnectOptions) {
    this.#probe = options.probe;
    this.#reload = options.reload;
    this.#delays = options.delaysMs ?? RETRY_DELAYS_MS;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): HostLink => this.#link;

  /** The bridge is gone: say so and start trying. A second call changes nothing. */
  lost(): void {
    if (this.#link.status === 'lost') return;
    this.#set({ status: 'lost', attempts: 0 });
    this.#schedule();
  }

  /** Reloads at once, as the user asks; the browser shows its own page if the host is still away. */
  reloadNow(): void {
    clearTimeout(this.#timer);
    this.#reload();
  }

  #schedule(): void {
    if (this.#link.status !== 'lost') return;
    const delay = this.#delays[Math.min(this.#link.attempts, this.#delays.length - 1)];
    this.#timer = setTimeout(() => void this.#try(), delay);
  }

  async #try(): Promise<void> {
    if (this.#probing || this.#link.status !== 'lost') return;
    this.#probing = true;
    const back = await this.#probe().catch(() => false);
    this.#probing = false;
    if (back) {
      this.#reload();
      return;
    }
    this.#set({ status: 'lost', attempts: this.#link.attempts + 1 });
    this.#schedule();
  }

  #set(link: HostLink): void {
    this.#link = link;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** How long one try may take before it counts as failed. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * True when a bridge to `url` opens; that bridge is closed again at once, since the page
 * reloads and opens its own.
 */
export function probeBridge(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    const done = (answer: boolean) => {
      clearTimeout(timer);
      socket.onopen = socket.onclose = socket.onerror = null;
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.onopen = () => done(true);
    socket.onclose = () => done(false);
    socket.onerror = () => done(false);
  });
}

let current: HostReconnect | undefined;

/** The page's one watcher of its host, made when the bridge first connects. */
export function watchHost(options: HostReconnectOptions): HostReconnect {
  current = new HostReconnect(options);
  return current;
}

/** The watcher of the running page; none where no bridge was opened (tests, tools). */
export function hostReconnect(): HostReconnect | undefined {
  return current;
}
