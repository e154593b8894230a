// The page's way back to its host: once the bridge is lost it asks again and again whether
// the host answers; when it does, the page loads anew and so rebuilds every link, socket and
// screen it had, and comes back to the home tab the user was on.

/**
 * Waits between tries: quick at first, then once a second. A host restarted on the same port
 * is seen within a second of answering; a try at a host that is away costs one refused
 * connection on the user's own machine or network.
 */
export const RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000];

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

/** Where the user is, kept for the reload: the session's storage outlives it, nothing else. */
const PLACE_KEY = 'orbel.placeBeforeReload';
const HOME_TABS = 4;
let homeTab = 0;

/** The home screen says which tab it shows, so that a reload can come back to it. */
export function noteHomeTab(tab: number): void {
  homeTab = tab;
}

/** The home tab shown before the reload a reconnect made, once; undefined otherwise. */
export function homeTabBeforeReload(
  storage: Storage | undefined = sessionStorageOf(),
): number | undefined {
  const saved = storage?.getItem(PLACE_KEY) ?? null;
  if (saved === null) return undefined;
  storage?.removeItem(PLACE_KEY);
  const tab = Number(saved);
  return Number.isInteger(tab) && tab >= 0 && tab < HOME_TABS ? tab : undefined;
}

function sessionStorageOf(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // A page whose storage is refused comes back on the device list.
    return undefined;
  }
}

/** The page's one watcher of its host, made when the bridge first connects. */
export function watchHost(options: HostReconnectOptions): HostReconnect {
  const reload = () => {
    try {
      sessionStorageOf()?.setItem(PLACE_KEY, String(homeTab));
    } catch {
      // Without the storage the page still reloads, onto the device list.
    }
    options.reload();
  };
  current = new HostReconnect({ ...options, reload });
  return current;
}

/** The watcher of the running page; none where no bridge was opened (tests, tools). */
export function hostReconnect(): HostReconnect | undefined {
  return current;
}
