/*
 * Checks the last-in-first-out order of Stack while its storage grows, and its errors when empty.
 */
import { describe, expect, it } from 'vitest';
import { Stack } from './stack';

describe('Stack', () => {
  it('push, peak and pop work last in first out across growth', () => {
    const s = new Stack<number>();
    // Storage starts at 8 slots, so it doubles at the ninth push and again at the seventeenth.
    for (let i = 0; i < 20; i++) s.push(i);
    expect(s.size).toBe(20);
    expect(s.peak()).toBe(19);
    for (let i = 19; i >= 0; i--) expect(s.pop()).toBe(i);
    expect(s.isEmpty()).toBe(true);
  });

  it('pop and peak on an empty stack fail clearly; clear empties', () => {
    const s = new Stack<string>();
    expect(() => s.pop()).toThrow(/empty/);
    expect(() => s.peak()).toThrow(/empty/);
    s.push('a');
    s.clear();
    expect(s.isEmpty()).toBe(true);
  });
});
