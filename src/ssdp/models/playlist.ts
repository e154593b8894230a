import type { Playable } from './playable';
import { PlayShuffleType, isShuffled } from './play_shuffle';

/** Integers uniformly in [0, n). */
export type RandomInt = (n: number) => number;

/** The platform's generator: a fresh seed from the system on every page load. */
const platformRandom: RandomInt = (n) => Math.floor(Math.random() * n);

const identity = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * The app's own play queue: the speaker plays one stream and knows nothing of lists.
 *
 * A place is a position in the order the queue is played (the shuffled order while shuffled);
 * an index is a position in `playables`. Queues of tens of thousands of entries are common, so
 * only building and reshuffling walk the whole list; reading a place, skipping and jumping cost
 * O(1). Edits of the queue belong on `order` and `playables` here, where both stay consistent.
 */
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
    this.order = identity(playables.length);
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

  get length(): number {
    return this.playables.length;
  }

  isEmpty(): boolean {
    return this.playables.length === 0;
  }

  /** The index in `playables` of the entry at `place`, or -1 outside the queue. */
  indexAt(place: number): number {
    if (!Number.isInteger(place) || place < 0 || place >= this.playables.length) return -1;
    return isShuffled(this.shuffleType) ? this.order[place] : place;
  }

  /** The entry at `place` of the played order. */
  at(place: number): Playable | undefined {
    const index = this.indexAt(place);
    return index < 0 ? undefined : this.playables[index];
  }

  current(): Playable | undefined {
    return this.at(this.position);
  }

  updatePlayShuffle(type: PlayShuffleType): void {
    // Taken before the type changes: while shuffled, the place and the index differ.
    const playing = this.indexAt(this.position);
    this.shuffleType = type;
    this.shufflePlayables(playing);
  }

  /**
   * A fresh, uniformly random order in which the item at `playing` (an index) stays at the
   * current place, so that nothing jumps while it plays.
   */
  shufflePlayables(playing: number = this.position): void {
    const n = this.playables.length;
    if (!isShuffled(this.shuffleType) || n < 3) return;
    const order = identity(n);
    for (let i = n - 1; i > 0; i--) {
      const j = this.#random(i + 1);
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (playing >= 0 && this.position >= 0) {
      const c = order.indexOf(playing);
      order[c] = order[this.position];
      order[this.position] = playing;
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

  /** Makes `place` current; a place outside the queue changes nothing and gives false. */
  jumpTo(place: number): boolean {
    if (this.indexAt(place) < 0) return false;
    this.position = place;
    return true;
  }
}
