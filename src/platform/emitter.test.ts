/*
 * Checks that subscriptions to an `Emitter` stand apart from each other: the same function added
 * twice is heard twice, and undoing one leaves the rest in place, even in the middle of a
 * delivery. Each test records the calls in an array, so the order of delivery is checked too.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('an unsubscribed listener hears nothing more, and undoing twice removes no one else', () => {
    const emitter = new Emitter<[number]>();
    const heard: string[] = [];
    const listener = (value: number) => heard.push(`a${value}`);
    const first = emitter.add(listener);
    emitter.add(listener);
    emitter.add((value) => heard.push(`b${value}`));
    emitter.emit(1);
    first();
    first();
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'a1', 'b1', 'a2', 'b2']);
    expect(emitter.size).toBe(2);
  });

  it('a listener that unsubscribes another during a delivery skips no one that remains', () => {
    const emitter = new Emitter<[]>();
    const heard: string[] = [];
    let undoC = (): void => {};
    const undoA = emitter.add(() => {
      heard.push('a');
      undoA();
      // `c` is removed before its turn but still hears the round under way; only the second `emit`
      // leaves it out, which gives a, b, c and then b alone.
      undoC();
    });
    emitter.add(() => heard.push('b'));
    undoC = emitter.add(() => heard.push('c'));
    emitter.emit();
    emitter.emit();
    expect(heard).toEqual(['a', 'b', 'c', 'b']);
  });
});
