import { describe, expect, it } from 'vitest';
import { Stack } from './stack';
import { TimeFormatter } from './time_formatter';

describe('Stack', () => {
  it('push, peak and pop work last in first out across growth', () => {
    const s = new Stack<number>();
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

describe('TimeFormatter.toDisplay', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [6000, '01:40:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(TimeFormatter.toDisplay(seconds)).toBe(text);
  });
});
