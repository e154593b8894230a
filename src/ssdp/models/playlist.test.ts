/*
 * Exercises a play queue's stepping, shuffling and editing against predicted orders. Tests build a
 * fresh queue from small fake items, change it through its methods or by setting its fields, then
 * compare the current item, the position and the played order. Small lists take a fixed number
 * sequence in place of chance, so a shuffle can be worked out by hand; the 10,000-entry tests use
 * the platform's generator and check only properties that hold for any outcome. Items are compared
 * by object identity, so the start item must come from the same array as the list.
 */
import { describe, expect, it } from 'vitest';
import type { Playable } from './playable';
import { PlayShuffleType as T, nextRepeatType, nextShuffleType } from './play_shuffle';
import { Playlist, type RandomInt } from './playlist';

/**
 * Each call makes a new object, so two items with the same title are still different entries to
 * `indexOf` and `toBe`.
 */
const item = (title: string): Playable => ({
  title,
  streamUrl: `http://127.0.0.1/${title}`,
  coverArt: '',
  durationSeconds: 10,
  isReady: true,
  prepare: async function (this: Playable) {
    return this;
  },
});
const items = (n: number) => Array.from({ length: n }, (_, i) => item(`t${i}`));

/** A generator that plays back a fixed sequence, so an order can be predicted. */
const sequence = (...values: number[]): RandomInt => {
  // The counter lives as long as the generator, so a later reshuffle goes on where the last one
  // stopped. The remainder brings a value into range: 4 asked for with n = 4 gives 0.
  let i = 0;
  return (n) => values[i++ % values.length] % n;
};

// Going back from the first place tells the two plain modes apart: normal ends with -1, shuffle
// stays at 0. The repeat-one modes hold their place only when the step is not manual.
describe('Playlist.nextIndex', () => {
  // [type, position, forward, manual, expected] for a list of 3
  it.each([
    [T.normal, 0, true, false, 1],
    [T.normal, 2, true, false, -1],
    [T.normal, 0, false, true, -1],
    [T.shuffle, 2, true, true, -1],
    [T.shuffle, 0, false, true, 0],
    [T.repeatAll, 2, true, false, 0],
    [T.repeatAll, 0, false, true, 2],
    [T.shuffleAll, 2, true, true, 0],
    [T.shuffleAll, 0, false, false, 2],
    [T.repeatOne, 1, true, false, 1],
    [T.repeatOne, 1, false, false, 1],
    [T.repeatOne, 2, true, true, 0],
    [T.repeatOne, 0, false, true, 2],
    [T.shuffleOne, 1, true, false, 1],
    [T.shuffleOne, 2, true, true, 0],
  ])('%s at %d forward=%s manual=%s gives %d', (type, position, forward, manual, expected) => {
    // The two `items(3)` calls make different objects, so the start is not found and the position
    // begins at -1; the assignments below set the case. Setting `shuffleType` directly reshuffles
    // nothing, which is enough here because `nextIndex` does not read `order`.
    const list = Playlist.from(items(3)[0], items(3), T.normal);
    list.shuffleType = type;
    list.position = position;
    expect(list.nextIndex(forward, manual)).toBe(expected);
  });

  it.each(Object.values(T))('%s on an empty list gives -1', (type) => {
    const list = Playlist.from(item('x'), [], type);
    expect(list.position).toBe(-1);
    // The empty list has to be caught before wrapping, where a remainder by zero would give NaN
    // instead of -1.
    expect(list.nextIndex(true, true)).toBe(-1);
    expect(list.nextIndex(false, false)).toBe(-1);
  });
});

describe('Playlist shuffling', () => {
  it('keeps the start item current and permutes every index', () => {
    const list5 = items(5);
    // The draws 0, 0, 1, 1 turn the identity into [3, 2, 1, 4, 0]; index 3 is then exchanged with
    // whatever stands at place 3, giving [4, 2, 1, 3, 0].
    const list = Playlist.from(list5[3], list5, T.shuffle, sequence(0, 4, 1, 3, 2, 0, 4, 2, 1, 3));
    expect(list.current()).toBe(list5[3]);
    expect([...list.order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(list.order[3]).toBe(3);
  });

  it('turning shuffle on mid-list keeps the playing item; off keeps the position number', () => {
    const list6 = items(6);
    // Building in normal mode draws nothing, so the whole sequence is left for the later switch to
    // shuffle. That switch gives [3, 4, 2, 0, 1, 5], with index 2 still at place 2.
    const list = Playlist.from(list6[0], list6, T.normal, sequence(5, 1, 4, 2, 3));
    list.next(true, false);
    list.next(true, false);
    expect(list.current()).toBe(list6[2]);
    list.updatePlayShuffle(T.shuffle);
    expect(list.current()).toBe(list6[2]);
    expect(list.order).not.toEqual([0, 1, 2, 3, 4, 5]);
    list.updatePlayShuffle(T.normal);
    // Place 2 holds index 2 in the shuffled order, so turning shuffle off gives the same number.
    // After edits the two can differ.
    expect(list.position).toBe(2);
    expect(list.current()).toBe(list6[2]);
  });

  it.each([1, 2])('leaves a list of %d items in its given order', (n) => {
    // Fewer than three items return before any draw, even in a shuffled mode, so `order` remains
    // the identity.
    const list = Playlist.from(items(n)[0], items(n), T.shuffleAll, sequence(1, 0));
    expect(list.order).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('walks the shuffled order and ends after its last place in shuffle', () => {
    const list4 = items(4);
    // The order works out as [0, 2, 3, 1]: three steps reach the last place, and the fourth gives
    // -1 because shuffle does not wrap.
    const list = Playlist.from(list4[0], list4, T.shuffle, sequence(0, 3, 2, 1, 3, 0, 1, 2));
    const seen = [list.current()];
    for (let i = 0; i < 3; i++) {
      list.next(true, false);
      seen.push(list.current());
    }
    list.next(true, false);
    expect(list.current()).toBeUndefined();
    expect(new Set(seen).size).toBe(4);
  });

  it('a start item that is not in the list leaves no current item', () => {
    // With position -1 there is no entry to hold in place, so the shuffle skips that exchange and
    // the position stays -1.
    const list = Playlist.from(item('elsewhere'), items(3), T.shuffle);
    expect(list.position).toBe(-1);
    expect(list.current()).toBeUndefined();
  });
});

describe('mode changes', () => {
  // Repeat cycles through three modes within the plain or the shuffled group; shuffle switches to
  // the partner with the same repeat behaviour and back.
  it.each([
    [T.normal, T.repeatAll, T.shuffle],
    [T.repeatAll, T.repeatOne, T.shuffleAll],
    [T.repeatOne, T.normal, T.shuffleOne],
    [T.shuffle, T.shuffleAll, T.normal],
    [T.shuffleAll, T.shuffleOne, T.repeatAll],
    [T.shuffleOne, T.shuffle, T.repeatOne],
  ])('%s: repeat gives %s, shuffle gives %s', (current, repeat, shuffle) => {
    expect(nextRepeatType(current)).toBe(repeat);
    expect(nextShuffleType(current)).toBe(shuffle);
  });
});

describe('a queue of 10,000 entries', () => {
  const N = 10_000;
  const big = items(N);
  // N distinct indexes, all within 0 to N - 1, can leave none out, so no sorting is needed.
  const isPermutation = (order: readonly number[]) =>
    order.length === N && new Set(order).size === N && order.every((i) => i >= 0 && i < N);

  it('shuffles into a permutation that keeps the start entry at its place', () => {
    const list = Playlist.from(big[4321], big, T.shuffle);
    expect(isPermutation(list.order)).toBe(true);
    expect(list.position).toBe(4321);
    expect(list.current()).toBe(big[4321]);
    // A uniform shuffle leaves about one entry where it was, not one in seven.
    const unmoved = list.order.filter((index, place) => index === place).length;
    // The start entry is held in place and so is counted too; chance adds about one more on
    // average, which leaves 20 a wide margin for a random run.
    expect(unmoved).toBeLessThan(20);
  });

  it('next, previous and jumps follow the shuffled order, and the end wraps in shuffleAll', () => {
    const list = Playlist.from(big[0], big, T.shuffleAll);
    const played = [list.current()];
    for (let i = 1; i < N; i++) {
      list.next(true, true);
      played.push(list.current());
    }
    expect(played).toEqual(list.order.map((index) => big[index]));
    list.next(true, false);
    expect(list.position).toBe(0);
    // Back from place 0 wraps to N - 1; adding the length before the second remainder keeps the
    // result from being negative.
    list.next(false, true);
    expect(list.current()).toBe(big[list.order[N - 1]]);
    expect(list.jumpTo(9000)).toBe(true);
    expect(list.current()).toBe(big[list.order[9000]]);
    list.next(false, true);
    expect(list.at(list.position)).toBe(big[list.order[8999]]);
    expect([N, -1, 1.5].map((place) => list.jumpTo(place))).toEqual([false, false, false]);
    expect(list.position).toBe(8999);
  });

  it('a new order while shuffled keeps the entry playing now, wherever it stands', () => {
    const list = Playlist.from(big[10], big, T.shuffle);
    list.jumpTo(7000);
    const playing = list.current();
    // The index of the playing entry is read before the reshuffle and handed to it. Using the
    // place instead would put index 7000 there, usually another item.
    list.updatePlayShuffle(T.shuffleAll);
    expect(list.position).toBe(7000);
    expect(list.current()).toBe(playing);
    expect(isPermutation(list.order)).toBe(true);
  });
});

describe('Playlist editing', () => {
  /** The titles in the played order, the one playing in brackets. */
  const shown = (list: Playlist) =>
    Array.from({ length: list.length }, (_, place) => {
      const title = list.at(place)!.title;
      return place === list.position ? `[${title}]` : title;
    }).join(' ');

  // Five items, t1 playing; shuffled, the played order is t3 t1 t4 t0 t2 (t1 kept at place 1).
  function listOf(type: T): Playlist {
    const five = items(5);
    const list = Playlist.from(five[1], five, type, sequence(0, 0, 0, 0));
    // The drawn order is replaced by a fixed one that also has index 1 at place 1, so `position`
    // still points at t1.
    if (isShuffledType(type)) list.order = [3, 1, 4, 0, 2];
    return list;
  }
  const isShuffledType = (type: T) => type === T.shuffle || type === T.shuffleAll;

  // Edits take places, not indexes, so one call can hit different items: `removeAt(3)` takes t3 in
  // the given order but t0 in the shuffled one, where the remaining indexes become [2, 0, 3, 1].
  it.each<[string, (list: Playlist) => unknown, string, string]>([
    ['play next', (l) => l.playNext(item('n')), 't0 [t1] n t2 t3 t4', 't3 [t1] n t4 t0 t2'],
    ['add to the end', (l) => l.addToEnd(item('n')), 't0 [t1] t2 t3 t4 n', 't3 [t1] t4 t0 t2 n'],
    [
      'insert before the current',
      (l) => l.insertAt(0, item('n')),
      'n t0 [t1] t2 t3 t4',
      'n t3 [t1] t4 t0 t2',
    ],
    ['remove before the current', (l) => l.removeAt(0), '[t1] t2 t3 t4', '[t1] t4 t0 t2'],
    ['remove after the current', (l) => l.removeAt(3), 't0 [t1] t2 t4', 't3 [t1] t4 t2'],
    ['not remove the current', (l) => l.removeAt(1), 't0 [t1] t2 t3 t4', 't3 [t1] t4 t0 t2'],
    ['move one down past the current', (l) => l.move(0, 2), '[t1] t2 t0 t3 t4', '[t1] t4 t3 t0 t2'],
    ['move one up past the current', (l) => l.move(4, 0), 't4 t0 [t1] t2 t3', 't2 t3 [t1] t4 t0'],
    ['move the current', (l) => l.move(1, 3), 't0 t2 t3 [t1] t4', 't3 t4 t0 [t1] t2'],
    ['not move outside', (l) => l.move(1, 5), 't0 [t1] t2 t3 t4', 't3 [t1] t4 t0 t2'],
    ['clear what follows', (l) => l.clearAfterCurrent(), 't0 [t1]', 't3 [t1]'],
  ])('can %s, in the given and in the shuffled order', (_, edit, given, shuffled) => {
    for (const [type, expected] of [
      [T.normal, given],
      [T.shuffle, shuffled],
    ] as const) {
      // Edits change the list itself, so each order needs a newly built one.
      const list = listOf(type);
      edit(list);
      expect(shown(list), type).toBe(expected);
      // Every item is in the played order exactly once.
      expect([...list.order].sort((a, b) => a - b)).toEqual(
        Array.from({ length: list.length }, (_, i) => i),
      );
    }
  });

  it('keeps the edits and the entry playing when shuffle is turned off and on again', () => {
    const list = listOf(T.shuffle);
    // The played order becomes [3, 4, 0, 2, 1] while the items stay put, which is why turning
    // shuffle off below brings back t0 to t4 in sequence, with t1 at place 1.
    list.move(1, 4);
    list.addToEnd(item('n'));
    expect(shown(list)).toBe('t3 t4 t0 t2 [t1] n');
    list.updatePlayShuffle(T.normal);
    expect(shown(list)).toBe('t0 [t1] t2 t3 t4 n');
    list.updatePlayShuffle(T.shuffleAll);
    expect(list.current()?.title).toBe('t1');
    expect(list.length).toBe(6);
  });

  it('after the queue ran out plays next at the end, and clearing leaves nothing', () => {
    const list = listOf(T.normal);
    // With -1, `playNext` inserts at the length, and clearing keeps position + 1 = 0 entries.
    list.position = -1;
    list.playNext(item('n'));
    expect(list.at(5)?.title).toBe('n');
    list.clearAfterCurrent();
    expect(list.isEmpty()).toBe(true);
  });

  it('in repeat-all wraps round the edited queue', () => {
    const list = listOf(T.repeatAll);
    list.clearAfterCurrent();
    list.addToEnd(item('n'));
    // The edited queue is t0 t1 n with t1 playing, so the steps go to place 2 and then wrap to 0
    // by the new length.
    list.next(true, false);
    list.next(true, false);
    expect(list.current()?.title).toBe('t0');
  });
});
