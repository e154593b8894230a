/*
 * Checks how ScanParser turns the text of a discovery answer into fields, first with a full answer
 * and then with single lines that bend one rule each. Key names match in any case while values are
 * kept exactly as sent, and a line counts only when it splits at colons into two parts. A last
 * property test feeds random line-like texts and compares the device name with a small model of
 * these rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DdmsChannel, DdmsState } from '../models/ddms';
import { ScanParser } from './scan_parser';

/**
 * The status line holds no colon, so the parser passes over it without special treatment.
 */
const ANSWER = [
  'HTTP/1.1 200 OK',
  'USN:0a1b',
  'CAST_MODEL:Orbel Cantabile KX20',
  'DeviceName:Kitchen',
  'State:M',
  'SPEAKERTYPE:1',
  'DDMSConcurrentSSID:g1',
  'FWVERSION:4.1.2',
  'ZoneID:7',
].join('\r\n');

// Texts built from the pieces that matter, so that key lines actually occur.
const answerLike = fc
  .array(fc.oneof(fc.constantFrom('DeviceName', ':', '\r', '\n', '\r\n', 'x', ' '), fc.string()))
  .map((pieces) => pieces.join(''));

describe('ScanParser', () => {
  it('reads every known key of an answer', () => {
    const p = new ScanParser('127.0.0.2', ANSWER);
    // Spreading copies every field the instance holds, so a value landing in a wrong field fails
    // here too.
    expect({ ...p }).toEqual({
      address: '127.0.0.2',
      usn: '0a1b',
      castModel: 'Orbel Cantabile KX20',
      deviceName: 'Kitchen',
      state: DdmsState.master,
      speakerType: DdmsChannel.left,
      ddmsConcurrentSsid: 'g1',
      fwVersion: '4.1.2',
      zoneId: '7',
    });
  });

  it.each([
    ['a value with a colon drops the line', 'USN:uuid:0a1b', 'usn', undefined],
    ['values are not trimmed', 'DeviceName: Attic', 'deviceName', ' Attic'],
    ['a space before the state letter leaves it unset', 'State: S', 'state', undefined],
    ['an unknown state letter leaves it unset', 'State:X', 'state', undefined],
    ['slave letter', 'State:S', 'state', DdmsState.slave],
    ['free letter', 'State:F', 'state', DdmsState.free],
    ['speaker type 2 is right', 'SPEAKERTYPE:2', 'speakerType', DdmsChannel.right],
    ['speaker type 0 is stereo', 'SPEAKERTYPE:0', 'speakerType', DdmsChannel.stereo],
    ['any other speaker type is stereo', 'SPEAKERTYPE:left', 'speakerType', DdmsChannel.stereo],
    ['a line without a colon is ignored', 'CAST_MODEL', 'castModel', undefined],
    ['an empty value is a value', 'ZoneID:', 'zoneId', ''],
  ] as const)('%s', (_, line, field, expected) => {
    // The tested line sits between a status line and blank lines, none of which sets a field.
    // "USN:uuid:0a1b" splits into three parts and is dropped whole, so usn stays undefined rather
    // than "uuid".
    expect(new ScanParser('127.0.0.2', `HTTP/1.1 200 OK\r\n${line}\r\n\r\n`)[field]).toBe(expected);
  });

  // Header names are case-insensitive in HTTP; a speaker's answer is read the same way.
  it.each([
    ['as speakers write them', (name: string) => name],
    ['in upper case', (name: string) => name.toUpperCase()],
    ['in lower case', (name: string) => name.toLowerCase()],
    [
      'in mixed case',
      (name: string) =>
        [...name].map((c, i) => (i % 2 ? c.toLowerCase() : c.toUpperCase())).join(''),
    ],
  ])('reads key names %s, with the values as they stand', (_, spell) => {
    // Only the text before the first colon is respelled; changing a value such as the state letter
    // would alter its meaning.
    const text = ANSWER.split('\r\n')
      .map((line, i) =>
        i === 0 ? line : spell(line.slice(0, line.indexOf(':'))) + line.slice(line.indexOf(':')),
      )
      .join('\r\n');
    expect({ ...new ScanParser('127.0.0.2', text) }).toEqual({
      ...new ScanParser('127.0.0.2', ANSWER),
    });
    // Comparing two parses would also hold if both had read nothing, so one value is checked
    // outright.
    expect(new ScanParser('127.0.0.2', text).deviceName).toBe('Kitchen');
  });

  it('keeps the case of values: a lower-case state letter is no state', () => {
    // The state letter is looked up exactly as sent, so "m" finds nothing, while the lower-case
    // key "state" itself is recognised.
    expect(new ScanParser('127.0.0.2', 'state:m\nDEVICENAME:attic')).toMatchObject({
      state: undefined,
      deviceName: 'attic',
    });
  });

  it('splits lines at LF, CR LF and CR, and a later line wins', () => {
    // The three separators give four lines: name A, state F, name B and zone 3. Each later line
    // overwrites the field, so B remains.
    const p = new ScanParser('127.0.0.2', 'DeviceName:A\nState:F\rDeviceName:B\r\nZoneID:3');
    expect([p.deviceName, p.state, p.zoneId]).toEqual(['B', DdmsState.free, '3']);
  });

  it('an invalid state letter keeps a state set by an earlier line', () => {
    // An unknown letter is skipped rather than stored as undefined, unlike an unknown speaker
    // type, which falls back to stereo.
    expect(new ScanParser('127.0.0.2', 'State:M\nState:?').state).toBe(DdmsState.master);
  });

  it('never throws and sets only what a well-formed line says', () => {
    fc.assert(
      fc.property(answerLike, (text) => {
        const p = new ScanParser('127.0.0.2', text);
        // Recomputes the expected name on its own: of the lines with exactly two parts and the
        // right key, the last one wins. Without such a line pop gives undefined, and the field
        // must be unset as well.
        const name = text
          .split(/\r\n|\r|\n/)
          .map((line) => line.split(':'))
          .filter((parts) => parts.length === 2 && parts[0].toUpperCase() === 'DEVICENAME')
          .pop();
        expect(p.deviceName).toBe(name?.[1]);
      }),
    );
  });
});
