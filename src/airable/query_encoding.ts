const utf8 = new TextEncoder();

/** What each byte becomes, computed once. */
const byteTexts: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  if (/^[A-Za-z0-9\-._~]$/.test(char)) return char;
  if (byte === 0x20) return '+';
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
});

/**
 * Form-style encoding of one key or value: unreserved characters stay, a space becomes "+",
 * every other UTF-8 byte becomes "%XX". Neither encodeURIComponent (which keeps "!*'()")
 * nor URLSearchParams (which keeps "*" and encodes "~") gives exactly this.
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) out += byteTexts[byte];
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
