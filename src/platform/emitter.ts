/** Undoes one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The listeners of one event. The list is replaced, never changed in place, so a listener
 * that unsubscribes itself or another during a delivery neither skips nor repeats anyone.
 */
export class Emitter<Args extends unknown[]> {
  #listeners: ReadonlyArray<{ call: (...args: Args) => void }> = [];

  /** Each call is its own subscription, even for a listener already added. */
  add(listener: (...args: Args) => void): Unsubscribe {
    const entry = { call: listener };
    this.#listeners = [...this.#listeners, entry];
    return () => {
      this.#listeners = this.#listeners.filter((other) => other !== entry);
    };
  }

  emit(...args: Args): void {
    for (const entry of this.#listeners) entry.call(...args);
  }

  get size(): number {
    return this.#listeners.length;
  }
}
