// After the set-up access point took the home network, the speaker leaves its own network and
// joins the home: only discovery there can tell whether it did. A wrong passphrase gives no
// answer anywhere, so the watch is bounded and says "not joined" when the time is up.
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { acquireScannerNotifier } from '../state/shared_notifiers';

/** How long a configured speaker may take to answer discovery on the home network. */
export const JOIN_WAIT_MS = 90_000;
/** How often the waiting screen's progress moves. */
export const JOIN_TICK_MS = 1000;
/** Discovery asks again every this many ticks while the watch waits. */
const SEARCH_EVERY_TICKS = 5;

export interface JoinWatchEvents {
  /** The share of the wait that has passed, from 0 to 1. */
  onProgress(fraction: number): void;
  /** Called once: with the speaker found, or with undefined when the time ran out. */
  onOutcome(joined: Node | undefined): void;
}

/**
 * Watches discovery for the speaker configured under `name`: one that answers under that name
 * at an address not in `known` (a speaker already at home is not the new one). `known` is taken
 * before the settings are sent: the speaker may join, and be found, before the watch starts.
 */
export class SpeakerJoinWatch {
  readonly #scanner: Scanner;
  readonly #name: string;
  readonly #events: JoinWatchEvents;
  readonly #known: ReadonlySet<string>;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #release: (() => void) | undefined;
  #ticks = 0;
  #startedAt = 0;
  #done = false;

  constructor(scanner: Scanner, name: string, known: ReadonlySet<string>, events: JoinWatchEvents) {
    this.#scanner = scanner;
    this.#name = name;
    this.#known = known;
    this.#events = events;
  }

  /** The addresses at home now, to take before the speaker is sent its settings. */
  static knownAddresses(scanner: Scanner): ReadonlySet<string> {
    return new Set(scanner.nodes.map((node) => node.address));
  }

  start(): void {
    const share = acquireScannerNotifier(this.#scanner);
    const stop = share.notifier.subscribe(() => this.#check());
    this.#release = () => {
      stop();
      share.release();
    };
    this.#startedAt = Date.now();
    this.#events.onProgress(0);
    this.#check();
    if (this.#done) return;
    this.#search();
    this.#timer = setTimeout(() => this.#tick(), JOIN_TICK_MS);
  }

  /** Stops watching without an outcome (the screen went). */
  dispose(): void {
    this.#done = true;
    this.#stop();
  }

  #tick(): void {
    if (this.#done) return;
    this.#ticks++;
    // By the clock, not by the ticks: a page in the background has its timers slowed.
    const elapsed = Date.now() - this.#startedAt;
    if (elapsed >= JOIN_WAIT_MS) {
      this.#finish(undefined);
      return;
    }
    this.#events.onProgress(elapsed / JOIN_WAIT_MS);
    // The list's notices come before a paint, which a page in the background may not make.
    this.#check();
    if (this.#done) return;
    if (this.#ticks % SEARCH_EVERY_TICKS === 0) this.#search();
    this.#timer = setTimeout(() => this.#tick(), JOIN_TICK_MS);
  }

  #search(): void {
    this.#scanner
      .refresh()
      .catch((error: unknown) => console.log(`join search failed: ${String(error)}`));
  }

  #check(): void {
    const joined = this.#scanner.nodes.find(
      (node) => node.name === this.#name && !this.#known.has(node.address),
    );
    if (joined) this.#finish(joined);
  }

  #finish(joined: Node | undefined): void {
    if (this.#done) return;
    this.#done = true;
    this.#stop();
    if (joined) this.#events.onProgress(1);
    this.#events.onOutcome(joined);
  }

  #stop(): void {
    clearTimeout(this.#timer);
    this.#release?.();
    this.#release = undefined;
  }
}
