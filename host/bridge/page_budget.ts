import type { MemoryBudget } from '../platform/node_http';
import { BridgeRefusal } from './bridge_refusal';

/**
 * What the host may hold for one page at once: answers being read for it and messages not yet
 * written out to it, together. Room for the largest answer (32 MiB) and a page's ordinary
 * traffic beside it; the host stays bounded whatever a page asks for or a peer sends.
 */
export const PAGE_BUDGET_BYTES = 48 * 1024 * 1024;

const MiB = 1024 * 1024;

/** One page's memory, counted as held; it goes with the page. */
export class PageBudget implements MemoryBudget {
  #held = 0;

  get held(): number {
    return this.#held;
  }

  /** Room for more of an answer; refused (the answer fails) beyond the budget. */
  take(bytes: number): void {
    if (this.#held + bytes > PAGE_BUDGET_BYTES) {
      throw new BridgeRefusal(
        `the host holds ${(this.#held / MiB).toFixed(1)} MiB for this page already, and a page gets at most ${PAGE_BUDGET_BYTES / MiB} MiB`,
      );
    }
    this.#held += bytes;
  }

  /** A message for the page, which cannot be refused; it counts until it is written out. */
  hold(bytes: number): void {
    this.#held += bytes;
  }

  release(bytes: number): void {
    this.#held -= bytes;
  }
}
