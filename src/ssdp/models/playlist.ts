import type { Playable } from './playable';
import { PlayShuffleType, isShuffled } from './play_shuffle';

/** Integers uniformly in [0, n). */
export type RandomInt = (n: number) => number;

/** The platform's generator: a fresh seed from the system on every page load. */
const platformRandom: RandomInt = (n) => Math.floor(Math.random() * n);

/** The app's own play queue: the speaker plays one stream and knows nothing of lists. */
export class Playlist {
  /** Current place; -1 once the queue has run out or the start item was not found. */
  position: number;
  shuffleType: PlayShuffleType;
  /** The items in their given order, never reordered; shuffling only permutes `order`. */
  readonly playables: readonly Playable[];
  order: number[];
  readonly #random: RandomInt;

  private constructor(
    playables: readonly Playable[],
    position: number,
    type: PlayShuffleType,
    random: RandomInt,
  ) {
    this.playables = playables;
    this.order = playables.map((_, i) => i);
    this.position = position;
    this.shuffleType = type;
    this.#random = random;
  }

  static from(
    start: Playable,
    items: readonly Playable[],
    type: PlayShuffleType,
    random: RandomInt = platformRandom,
  ): Playlist {
    const list = new Playlist([...items], items.indexOf(start), type, random);
    list.shufflePlayables();
    return list;
  }

  isEmpty(): boolean {
    return this.playables.length === 0;
  }

  current(): Playable | undefined {
    if (this.position < 0 || this.position >= this.playables.length) return undefined;
    const index = isShuffled(this.shuffleType) ? this.order[this.position] : this.position;
    return this.playables[index];
  }

  updatePlayShuffle(type: PlayShuffleType): void {
    this.shuffleType = type;
    this.shufflePlayables();
  }

  /** A fresh random order in which the current item stays current. */
  shufflePlayables(): void {
    const n = this.playables.length;
    if (!isShuffled(this.shuffleType) || n < 3) return;
    const order = this.playables.map((_, i) => i);
    for (let i = 0; i < n; i++) {
      const a = this.#random(n);
      const b = this.#random(n);
      [order[a], order[b]] = [order[b], order[a]];
    }
    // Swap the current item's index into the current place so that nothing jumps.
    const c = order.indexOf(this.position);
    if (c >= 0) {
      order[c] = order[this.position];
      order[this.position] = this.position;
    }
    this.order = order;
  }

  nextIndex(forward: boolean, manual: boolean): number {
    const n = this.playables.length;
    if (n === 0) return -1;
    const p = this.position;
    const wrap = (x: number): number => ((x % n) + n) % n;
    switch (this.shuffleType) {
      case PlayShuffleType.normal:
        return forward ? (p + 1 < n ? p + 1 : -1) : p - 1 >= 0 ? p - 1 : -1;
      case PlayShuffleType.shuffle:
        return forward ? (p + 1 < n ? p + 1 : -1) : p - 1 >= 0 ? p - 1 : 0;
      case PlayShuffleType.repeatAll:
      case PlayShuffleType.shuffleAll:
        return wrap(forward ? p + 1 : p - 1);
      case PlayShuffleType.repeatOne:
      case PlayShuffleType.shuffleOne:
        if (!manual) return wrap(p);
        return wrap(forward ? p + 1 : p - 1);
    }
  }

  next(forward: boolean, manual: boolean): void {
    this.position = this.nextIndex(forward, manual);
  }
}
