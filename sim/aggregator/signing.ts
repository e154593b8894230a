// The aggregator's side of request signing: it holds its own copy of the client secret and
// checks what the app computed, so a mistake in the app's signing shows up here.
import { createHash, timingSafeEqual } from 'node:crypto';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The token request's signature: md5 of device, locale, salt and secret, in that order. */
export function signatureMatches(query: URLSearchParams, secret: string): boolean {
  const device = query.get('device') ?? '';
  const locale = query.get('locale') ?? '';
  const salt = query.get('salt') ?? '';
  const signature = query.get('signature') ?? '';
  if (!device || !locale || !/^[A-Za-z0-9]{10}$/.test(salt)) return false;
  return sameText(md5Hex(device + locale + salt + secret), signature);
}

/**
 * The token of a valid "authorization: Basic <base64 of token:digest>" header, where the
 * digest is md5(token + secret + timestamp) for a timestamp within the tolerance of our
 * clock; undefined when the header does not prove that.
 */
export function authorizedToken(
  header: string | undefined,
  secret: string,
  nowSeconds: number,
  toleranceSeconds: number,
): string | undefined {
  const match = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  if (!match) return undefined;
  const credential = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = credential.lastIndexOf(':');
  if (colon <= 0) return undefined;
  const token = credential.slice(0, colon);
  const digest = credential.slice(colon + 1);
  if (!/^[0-9a-f]{32}$/.test(digest)) return undefined;
  for (let offset = -toleranceSeconds; offset <= toleranceSeconds; offset++) {
    if (sameText(md5Hex(token + secret + String(nowSeconds + offset)), digest)) return token;
  }
  return undefined;
}

/**
 * Checks the value an OAuth login carries back: unpadded Base64 of
 * ["<redirect address, slashes escaped>","<md5 of key:address>"].
 */
export function redirectValueMatches(
  value: string,
  redirectKey: string,
  redirectUrl: string,
): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value, 'base64').toString('utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return false;
  const [address, digest] = parsed as unknown[];
  return address === redirectUrl && digest === md5Hex(`${redirectKey}:${redirectUrl}`);
}
