import { LATIN1_NAMED_REFERENCES } from './latin1_named_references';

const NAMED = new Map(LATIN1_NAMED_REFERENCES);
const LONGEST_NAME = Math.max(...LATIN1_NAMED_REFERENCES.map(([name]) => name.length));
// A reference may carry any number of leading zeros, so it is matched in place, not in a fixed window.
const NUMERIC = /&#(?:([0-9]+)|[xX]([0-9a-fA-F]+));/y;

function fromCodePoint(value: number): string {
  const valid = value > 0 && value <= 0x10ffff && !(value >= 0xd800 && value <= 0xdfff);
  return valid ? String.fromCodePoint(value) : '\ufffd';
}

/**
 * Replaces numeric character references and the Latin-1 named ones; names are matched longest
 * first, and an "&" that starts no known reference stays as it is.
 */
export function decodeHtmlReferences(text: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', from)) {
    out += text.slice(from, at);
    NUMERIC.lastIndex = at;
    const numeric = NUMERIC.exec(text);
    if (numeric) {
      out += fromCodePoint(
        numeric[1] !== undefined ? parseInt(numeric[1], 10) : parseInt(numeric[2], 16),
      );
      from = at + numeric[0].length;
      continue;
    }
    let replaced = false;
    for (
      let length = Math.min(LONGEST_NAME, text.length - at - 1);
      length > 0 && !replaced;
      length--
    ) {
      const replacement = NAMED.get(text.slice(at + 1, at + 1 + length));
      if (replacement !== undefined) {
        out += replacement;
        from = at + 1 + length;
        replaced = true;
      }
    }
    if (!replaced) {
      out += '&';
      from = at + 1;
    }
  }
  return out + text.slice(from);
}
