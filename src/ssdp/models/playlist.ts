import type { Playable } from './playable';
import { PlayShuffleType, isShuffled } from './play_shuffle';

/** Integers uniformly in [0, n). */
export type RandomInt = (n: number) => number;

/** The platform's generator: a fresh seed from the system on every page load. */
const platformRandom: RandomInt = (n) => Math.floor(Math.random() * n);

const identity = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

function moveItem<T>(list: T[], from: number, to: number): void {
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
}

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
  /** The items in their given order; shuffling only permutes `order`. */
  #playables: Playable[];
  order: number[];
  readonly #random: RandomInt;

  private constructor(
    playables: readonly Playable[],
    position: number,
    type: PlayShuffleType,
    random: RandomInt,
  ) {
    this.#playables = [...playables];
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

  get playables(): readonly Playable[] {
    return this.#playables;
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
    // Unshuffled a place is an index again: after edits in the shuffled order the entry
    // playing may sit at another place in the given order.
    if (!isShuffled(type) && playing >= 0) this.position = playing;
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

  /*
   * Editing by the user. Places are in the played order. Unshuffled, a place is an index, so
   * the items themselves move; shuffled, the played order moves and the items stay, so that
   * turning shuffle off later gives back the list in its given order with the edits in it.
   * The entry playing stays the one playing: its place follows every edit.
   */

  /** Puts `playable` at `place` (0 to the length); the entries from there on move down one. */
  insertAt(place: number, playable: Playable): void {
    const n = this.#playables.length;
    const at = Math.min(Math.max(Math.trunc(place), 0), n);
    if (isShuffled(this.shuffleType)) {
      this.#playables.push(playable);
      this.order.splice(at, 0, n);
    } else {
      this.#playables.splice(at, 0, playable);
      this.order = identity(n + 1);
    }
    if (this.position >= at) this.position++;
  }

  /** Right after the entry playing; at the end once the queue has run out. */
  playNext(playable: Playable): void {
    this.insertAt(this.position >= 0 ? this.position + 1 : this.#playables.length, playable);
  }

  addToEnd(playable: Playable): void {
    this.insertAt(this.#playables.length, playable);
  }

  /** Takes out the entry at `place`; the entry playing is not taken out (false). */
  removeAt(place: number): boolean {
    const index = this.indexAt(place);
    if (index < 0 || place === this.position) return false;
    this.#playables.splice(index, 1);
    if (isShuffled(this.shuffleType)) {
      this.order.splice(place, 1);
      for (let i = 0; i < this.order.length; i++) if (this.order[i] > index) this.order[i]--;
    } else {
      this.order = identity(this.#playables.length);
    }
    if (place < this.position) this.position--;
    return true;
  }

  /** Moves the entry at `from` to `to`, the others closing up; false when either is outside. */
  move(from: number, to: number): boolean {
    if (this.indexAt(from) < 0 || this.indexAt(to) < 0) return false;
    if (from === to) return true;
    if (isShuffled(this.shuffleType)) moveItem(this.order, from, to);
    else moveItem(this.#playables, from, to);
    const p = this.position;
    if (from === p) this.position = to;
    else if (from < p && to >= p) this.position = p - 1;
    else if (from > p && to <= p) this.position = p + 1;
    return true;
  }

  /** Takes out every entry after the one playing (all of them once the queue has run out). */
  clearAfterCurrent(): void {
    const keep = this.position + 1;
    if (!isShuffled(this.shuffleType)) {
      this.#playables.length = Math.max(keep, 0);
      this.order = identity(this.#playables.length);
      return;
    }
    const kept = this.order.slice(0, Math.max(keep, 0));
    const byIndex = [...kept].sort((a, b) => a - b);
    const newIndex = new Map(byIndex.map((index, i) => [index, i]));
    this.#playables = byIndex.map((index) => this.#playables[index]);
    this.order = kept.map((index) => newIndex.get(index)!);
  }
}
