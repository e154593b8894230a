/**
 * Last-in-first-out container over a ring-buffer double-ended queue. The top is the
 * element most recently pushed (for the browse histories: the listing on screen).
 */
export class Stack<T> {
  #items: (T | undefined)[] = new Array(8);
  #head = 0;
  #size = 0;

  get size(): number {
    return this.#size;
  }

  isEmpty(): boolean {
    return this.#size === 0;
  }

  push(item: T): void {
    if (this.#size === this.#items.length) this.#grow();
    this.#items[(this.#head + this.#size) % this.#items.length] = item;
    this.#size++;
  }

  /** Removes and returns the top; throws on an empty stack. */
  pop(): T {
    if (this.#size === 0) throw new RangeError('pop on an empty Stack');
    const index = (this.#head + this.#size - 1) % this.#items.length;
    const item = this.#items[index] as T;
    this.#items[index] = undefined;
    this.#size--;
    return item;
  }

  /**
   * The top without removing it; throws on an empty stack. Spelled "peak" on purpose: the
   * browse histories and their tests call it by this name, so do not correct it to "peek".
   */
  peak(): T {
    if (this.#size === 0) throw new RangeError('peak on an empty Stack');
    return this.#items[(this.#head + this.#size - 1) % this.#items.length] as T;
  }

  clear(): void {
    this.#items = new Array(8);
    this.#head = 0;
    this.#size = 0;
  }

  #grow(): void {
    const bigger: (T | undefined)[] = new Array(this.#items.length * 2);
    for (let i = 0; i < this.#size; i++)
      bigger[i] = this.#items[(this.#head + i) % this.#items.length];
    this.#items = bigger;
    this.#head = 0;
  }
}
