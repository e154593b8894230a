/*
 * Checks padding and the switch to an hours field: 3599 s stays 59:59, while 3600 s becomes
 * 01:00:00.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatter } from './time_formatter';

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
