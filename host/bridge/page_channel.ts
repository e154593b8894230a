import type { WebSocket } from 'ws';
import type { BridgeEvent, BridgeReply } from '../../src/platform/bridge_protocol';
import type { PageBudget } from './page_budget';

/** Bytes for the page not yet taken by it: beyond this the speaker links stop being read. */
export const PAGE_BEHIND_BYTES = 1024 * 1024;

/**
 * What goes to one page, counted until the WebSocket has written it out, so that a page that
 * does not read is noticed and its speakers are held back.
 */
export class PageChannel {
  readonly #ws: WebSocket;
  readonly #budget: PageBudget;
  readonly #onBehind: (behind: boolean) => void;
  /** Called whenever something written has gone out to the page. */
  onWritten: () => void = () => undefined;
  /** Bytes handed to the WebSocket that it has not written out yet. */
  #unsent = 0;
  #behind = false;
  #closed = false;

  constructor(ws: WebSocket, budget: PageBudget, onBehind: (behind: boolean) => void) {
    this.#ws = ws;
    this.#budget = budget;
    this.#onBehind = onBehind;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The page has more waiting than it should; what may be dropped (a datagram) is. */
  get behind(): boolean {
    return this.#unsent > PAGE_BEHIND_BYTES;
  }

  send(message: BridgeEvent | BridgeReply): void {
    this.sendData(JSON.stringify(message));
  }

  sendData(data: string | Uint8Array): void {
    if (this.#closed) return;
    const size = data.length;
    this.#unsent += size;
    this.#budget.hold(size);
    this.#ws.send(data, () => {
      this.#unsent -= size;
      this.#budget.release(size);
      this.onWritten();
      if (this.#behind && this.#unsent <= PAGE_BEHIND_BYTES / 2) this.#setBehind(false);
    });
    if (!this.#behind && this.#unsent > PAGE_BEHIND_BYTES) this.#setBehind(true);
  }

  close(): void {
    this.#closed = true;
  }

  #setBehind(behind: boolean): void {
    this.#behind = behind;
    this.#onBehind(behind);
  }
}
