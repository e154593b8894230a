/** Undoes one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

// Every emitter starts on this one list, so that an event nobody listens to costs no list.
const NOBODY: readonly never[] = [];
// Shared by all emitters: a number only has to be unique within its own emitter's list.
let nextSubscription = 0;

/**
 * The listeners of one event. The list is replaced, never changed in place, so a listener
 * that unsubscribes itself or another during a delivery neither skips nor repeats anyone.
 * A node holds several of these for each of its links, so a subscription makes no object of
 * its own: it is two slots of the list, the listener and a number that tells it apart from
 * another subscription of the same listener.
 */
export class Emitter<Args extends unknown[]> {
  #slots: ReadonlyArray<((...args: Args) => void) | number> = NOBODY;

  /** Each call is its own subscription, even for a listener already added. */
  add(listener: (...args: Args) => void): Unsubscribe {
    const id = nextSubscription++;
    this.#slots = [...this.#slots, listener, id];
    // A bound method is smaller than a closure with the context it would capture.
    return this.#remove.bind(this, id);
  }

  emit(...args: Args): void {
    const slots = this.#slots;
    for (let i = 0; i < slots.length; i += 2) (slots[i] as (...args: Args) => void)(...args);
  }

  get size(): number {
    return this.#slots.length / 2;
  }

  #remove(id: number): void {
    // Listeners are functions, so only the subscription's own number can match.
    const at = this.#slots.indexOf(id);
    if (at < 0) return;
    const slots = this.#slots.filter((_, i) => i !== at - 1 && i !== at);
    this.#slots = slots.length === 0 ? NOBODY : slots;
  }
}
