const keep = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * Form-style encoding of one key or value: unreserved characters stay, a space becomes "+",
 * every other UTF-8 byte becomes "%XX". Neither encodeURIComponent (which keeps "!*'()")
 * nor URLSearchParams (which keeps "*" and encodes "~") gives exactly this.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && keep.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Parameters in their given order, each as key "=" value, joined with "&". */
export function queryString(parameters: ReadonlyArray<readonly [string, string]>): string {
  return parameters.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

/** The address with the parameters appended after "?". */
export function withQuery(
  url: string,
  parameters: ReadonlyArray<readonly [string, string]>,
): string {
  return `${url}?${queryString(parameters)}`;
}
