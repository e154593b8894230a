/*
 * Checks that control characters come out as visible escapes in plain text, in JSON and in the
 * tabbed list line.
 */
import { describe, expect, it } from 'vitest';
import { reportLine, type SpeakerReport } from './speaker_report';
import { terminalJson, visibleText } from './terminal_text';

describe('visibleText', () => {
  it.each([
    ['Kitchen', 'Kitchen'],
    ['\u001b[2J', '\\x1b[2J'],
    ['a\r\nb\tc', 'a\\r\\nb\\tc'],
    ['\u009b31m\u007f', '\\x9b31m\\x7f'],
    ['\u2028Küche 厨房', '\\u2028Küche 厨房'],
  ])('shows %j as %j', (text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});

describe('terminalJson', () => {
  it('leaves no control character raw and reads back as the same value', () => {
    const value = { name: '\u001b]0;x\u0007\u009b\u2029é' };
    const json = terminalJson(value);
    // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
    expect(json).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    // The escapes are JSON's own, so parsing gives the raw characters back.
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('reportLine', () => {
  it('keeps one tab between columns whatever a speaker calls itself', () => {
    const report: SpeakerReport = {
      name: 'Den\tFake\n',
      address: '127.0.0.2',
      model: 'Orbel Cantabile KX20',
      role: 'slave',
      master: null,
      slaves: [],
      source: 'Bluetooth',
      title: '',
    };
    // The name's own tab is escaped before the columns are joined, so the split still gives five.
    expect(reportLine(report).split('\t')).toEqual([
      'Den\\tFake\\n',
      '127.0.0.2',
      'Orbel Cantabile KX20',
      'slave of a master that did not answer',
      'Bluetooth',
    ]);
  });
});
