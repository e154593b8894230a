/**
 * Labels that name ISO-8859-1 or its ASCII subset. The WHATWG decoder treats all of them
 * as windows-1252, which turns bytes 0x80-0x9F into other characters; these are decoded
 * byte for byte instead.
 */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * Code points of windows-1252's bytes 0x80-0x9F (the rest equal ISO-8859-1). Kept here
 * because Node 20's own decoder reads windows-1252 as ISO-8859-1, and the same rule must
 * hold in the page, which decodes the answers the host hands it.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** The charset parameter of a Content-Type value, lower case; undefined when none is named. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2].toLowerCase() : undefined;
}

/**
 * Decodes an answer body by its content type's charset, and as ISO-8859-1 (every byte
 * to the code point of the same value) when none is named or the named one is unknown.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && WINDOWS_1252_LABELS.has(charset)) {
    return latin1(bytes).replace(/[\x80-\x9f]/g, (c) =>
      String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]),
    );
  }
  if (charset !== undefined && !LATIN1_LABELS.has(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown label: the byte-for-byte reading below loses nothing.
    }
  }
  return latin1(bytes);
}

/** Characters decoded per call: far below the engines' limit on arguments. */
const LATIN1_PIECE = 8192;

function latin1(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += LATIN1_PIECE) {
    pieces.push(String.fromCharCode(...bytes.subarray(at, at + LATIN1_PIECE)));
  }
  return pieces.join('');
}
