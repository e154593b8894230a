/**
 * Holds a socket's events until its listeners are in place. A socket is handed out by a
 * resolved promise, and its first events may arrive in the same turn, before the receiver
 * has had a chance to subscribe; they are delivered, in order, once it has.
 */
export class EventQueue {
  #held: Array<() => void> | undefined = [];
  #scheduled = false;

  /** Runs the delivery now, or holds it until the first subscription's turn has passed. */
  push(delivery: () => void): void {
    if (this.#held) this.#held.push(delivery);
    else delivery();
  }

  /** Called on each subscription. */
  subscribed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      const held = this.#held ?? [];
      this.#held = undefined;
      for (const delivery of held) delivery();
    });
  }
}
