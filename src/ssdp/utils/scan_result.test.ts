/*
 * Checks what ScanItem and ScanResult make of a scan answer: whether a network needs a password,
 * which name is shown for it, and which entries of the list survive. The shown name has to undo
 * two things, character references and UTF-8 bytes that were read as Latin-1. Tables hold the
 * known awkward names, and a property test covers arbitrary ones through asLatin1.
 */
import fc from 'fast-check';
import { ScanItem, ScanResult } from './scan_result';

/** The text a speaker's UTF-8 bytes become when the answer is read as ISO-8859-1. */
function asLatin1(text: string): string {
  // Each byte becomes one character from 0 to 255, so "é" turns into the two characters C3 and A9.
  return String.fromCharCode(...new TextEncoder().encode(text));
}

describe('ScanItem', () => {
  it.each([
    ['NONE', false],
    ['none', false],
    ['NoNe', false],
    ['WPA2-PSK', true],
    ['', true],
    [' ', true],
    ['NONE ', true],
  ])('requirePassword for security %j is %s', (security, expected) => {
    // Only the exact word NONE, in any case, means an open network; an empty or padded value still
    // asks for a password.
    expect(new ScanItem('net', security).requirePassword).toBe(expected);
  });

  it('the placeholder is a blank network that needs a password', () => {
    expect([
      ScanItem.placeholder.ssid,
      ScanItem.placeholder.security,
      ScanItem.placeholder.requirePassword,
    ]).toEqual([' ', ' ', true]);
  });

  it.each([
    ['Caf&#233;', 'Café'],
    ['Caf&#xE9;', 'Café'],
    ['Caf&#Xe9;', 'Café'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['Tom &AMP Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;', '<b>'],
    ['&eacute;t&eacute;', 'été'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&DiacriticalGrave;x', '`x'],
    ['&notin;', '¬in;'],
    ['&ampx', '&x'],
    ['R&D', 'R&D'],
    ['a & b', 'a & b'],
    ['&unknown;', '&unknown;'],
    ['&hearts;', '&hearts;'],
    ['&#233', '&#233'],
    ['&#;&#x;', '&#;&#x;'],
    ['&#0;&#x110000;', '\ufffd\ufffd'],
    ['&#00000000000000233;&#x00000000000000E9;', 'éé'],
    ['&amp;amp;', '&amp;'],
    ['&', '&'],
  ])('ssidFromHtml of %j is %j', (ssid, shown) => {
    // References are decoded once, so "&amp;amp;" stops at "&amp;". "&notin;" is not a Latin-1
    // name, so its longest known start "&not" is replaced and "in;" stays. A numeric reference
    // needs its semicolon, and 0 or a value above 10FFFF becomes the replacement character.
    expect(new ScanItem(ssid, 'NONE').ssidFromHtml).toBe(shown);
  });

  it.each([
    ['Café', 'Caf\u00c3\u00a9'],
    ['Wohnung 🎵', 'Wohnung \u00f0\u009f\u008e\u00b5'],
    ['Ǆ…', '\u00c7\u0084\u00e2\u0080\u00a6'],
    ['家 & Garten', '\u00e5\u00ae\u00b6 &amp; Garten'],
  ])('ssidFromHtml restores %j from the bytes the speaker sent', (shown, received) => {
    expect(new ScanItem(received, 'NONE').ssidFromHtml).toBe(shown);
  });

  it('ssidFromHtml keeps a name whose bytes are not UTF-8 as it was read', () => {
    // A lone E9 opens a UTF-8 sequence that never continues, so the text cannot be such bytes.
    expect(new ScanItem('Caf\u00e9', 'NONE').ssidFromHtml).toBe('Café');
  });

  it('ssidFromHtml leaves a text already decoded beyond Latin-1 as it is', () => {
    // The first character is above 255 and so cannot be a byte; the C3 A9 pair after it is then
    // left alone too.
    expect(new ScanItem('家 Caf\u00c3\u00a9', 'NONE').ssidFromHtml).toBe('家 Caf\u00c3\u00a9');
  });

  it('ssidFromHtml restores any name without references from its UTF-8 bytes', () => {
    // Names with "&" are left out because they might form a reference, and a leading U+FEFF
    // because UTF-8 decoding commonly drops it as a byte order mark.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('&') && !s.startsWith('\ufeff')),
        (name) => {
          expect(new ScanItem(asLatin1(name), 'NONE').ssidFromHtml).toBe(name);
        },
      ),
    );
  });
});

describe('ScanResult.fromJson', () => {
  it('fromJson reads the networks in order', () => {
    const result = ScanResult.fromJson({
      Items: [
        { SSID: 'Home', Security: 'WPA2' },
        { SSID: 'Open', Security: 'NONE' },
      ],
    });
    expect(result.items).toEqual([new ScanItem('Home', 'WPA2'), new ScanItem('Open', 'NONE')]);
  });

  it('fromJson gives an empty list when "Items" is missing', () => {
    expect(ScanResult.fromJson({ Other: 1 }).items).toEqual([]);
  });

  it('fromJson leaves out entries it could neither show nor send', () => {
    const result = ScanResult.fromJson({
      Items: [
        null,
        3,
        { SSID: 5, Security: 'NONE' },
        { SSID: 'a' },
        { SSID: 'ok', Security: 'NONE' },
      ],
    });
    // One bad entry costs only itself: a missing Security or a numeric SSID does not spoil the
    // rest of the list.
    expect(result.items).toEqual([new ScanItem('ok', 'NONE')]);
  });

  it.each([null, [], 'Items', 3, { Items: {} }, { Items: 'x' }])('fromJson refuses %j', (json) => {
    // A list of the wrong type throws, unlike a missing one. That difference makes
    // requestScanResult ask again instead of reporting no networks.
    expect(() => ScanResult.fromJson(json)).toThrow();
  });
});
