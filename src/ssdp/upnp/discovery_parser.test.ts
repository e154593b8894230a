/*
 * Feeds hand-written SSDP answers to the parser and compares the resulting object, whole or by
 * single fields. The tables fix how lines are split, which first line counts as valid and how
 * header names are matched, while the last test runs arbitrary text to show that parsing does not
 * throw.
 */
import fc from 'fast-check';
import { UpnpDiscoveryParser } from './discovery_parser';

/**
 * Every line gets the same break and a blank line follows, as an HTTP header block ends. The empty
 * strings this leaves after splitting hold no colon, so the parser passes over them.
 */
const answer = (lines: string[], eol = '\r\n') => lines.join(eol) + eol + eol;

describe('UpnpDiscoveryParser.parse', () => {
  it.each([
    ['CR LF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
  ])('reads a minidlna-style answer split at %s', (_name, eol) => {
    const parsed = UpnpDiscoveryParser.parse(
      answer(
        [
          'HTTP/1.1 200 OK',
          'CACHE-CONTROL: max-age=1810',
          'DATE: Sat, 19 Dec 2026 20:00:00 GMT',
          'ST: urn:schemas-upnp-org:device:MediaServer:1',
          'USN: uuid:4d696e69::urn:schemas-upnp-org:device:MediaServer:1',
          'EXT:',
          'SERVER: Debian DLNADOC/1.50 UPnP/1.0 MiniDLNA/1.3.0',
          'LOCATION: http://127.0.0.1:8200/rootDesc.xml',
          'Content-Length: 0',
        ],
        eol,
      ),
    );
    // The comparison covers all four fields at once, so two swapped constructor arguments would
    // fail here. LOCATION and USN contain further colons, and EXT has an empty value that must not
    // disturb the others.
    expect(parsed).toEqual(
      new UpnpDiscoveryParser(
        true,
        'http://127.0.0.1:8200/rootDesc.xml',
        'urn:schemas-upnp-org:device:MediaServer:1',
        'uuid:4d696e69::urn:schemas-upnp-org:device:MediaServer:1',
      ),
    );
  });

  it.each([
    ['exact status line', 'HTTP/1.1 200 OK', true],
    ['trailing space', 'HTTP/1.1 200 OK ', false],
    ['HTTP/1.0', 'HTTP/1.0 200 OK', false],
    ['a search, not an answer', 'M-SEARCH * HTTP/1.1', false],
    ['a notification', 'NOTIFY * HTTP/1.1', false],
  ])('isValid: %s', (_name, firstLine, valid) => {
    // Validity depends on the first line alone and is compared untrimmed: one trailing space makes
    // it false, although header values are trimmed.
    expect(UpnpDiscoveryParser.parse(answer([firstLine, 'USN: u'])).isValid).toBe(valid);
  });

  // HTTP header names are case-insensitive, and servers in the field use every spelling.
  it.each([
    ['upper case', ['LOCATION', 'ST', 'USN']],
    ['lower case', ['location', 'st', 'usn']],
    ['mixed case', ['Location', 'St', 'Usn']],
    ['odd mixed case', ['lOcAtIoN', 'sT', 'uSn']],
  ])('reads header names in %s, with the values as they stand', (_name, [location, st, usn]) => {
    const parsed = UpnpDiscoveryParser.parse(
      answer([
        'HTTP/1.1 200 OK',
        `${location}: http://h:8200/Desc.XML`,
        `${st}: urn:schemas-upnp-org:device:MediaServer:1`,
        `${usn}: uuid:AbC::urn:schemas-upnp-org:device:MediaServer:1`,
      ]),
    );
    expect(parsed).toEqual(
      new UpnpDiscoveryParser(
        true,
        'http://h:8200/Desc.XML',
        'urn:schemas-upnp-org:device:MediaServer:1',
        'uuid:AbC::urn:schemas-upnp-org:device:MediaServer:1',
      ),
    );
  });

  it('trims space around name and value', () => {
    expect(
      UpnpDiscoveryParser.parse(answer(['HTTP/1.1 200 OK', 'LOCATION  :  http://h/d.xml  ']))
        .location,
    ).toBe('http://h/d.xml');
  });

  it('takes the value after the first colon only, and a later spelling of a header wins', () => {
    // "ST: urn:a:b" is cut at index 2, which leaves "urn:a:b" with its own colons. Names are
    // upper-cased before matching, so "st" and "ST" set the same field and the later line
    // overwrites the earlier.
    const parsed = UpnpDiscoveryParser.parse(
      answer(['HTTP/1.1 200 OK', 'st: first', 'usn: first', 'ST: urn:a:b', 'Usn: uuid:1::urn:x']),
    );
    expect([parsed.st, parsed.usn]).toEqual(['urn:a:b', 'uuid:1::urn:x']);
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Text without any USN header leaves the field at its initial empty string, so the type
        // holds for every input.
        const parsed = UpnpDiscoveryParser.parse(text);
        expect(typeof parsed.usn).toBe('string');
      }),
    );
  });
});
