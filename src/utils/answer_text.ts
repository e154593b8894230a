import type { HttpResponse } from '../platform/http';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether the answer's content type names a charset, which then governs its text. */
export function namesCharset(response: HttpResponse): boolean {
  return /;\s*charset\s*=/i.test(response.headers['content-type'] ?? '');
}

/**
 * The bytes of a body the HTTP port read as ISO-8859-1 (one character per byte), or undefined
 * when it holds a character above 0xFF and so was read by some other charset.
 */
export function latin1Bytes(body: string): Uint8Array | undefined {
  const bytes = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    if (code > 0xff) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

/** `body` read again as UTF-8 when its bytes are valid UTF-8; otherwise `body` as it came. */
export function utf8WhenValid(body: string): string {
  const bytes = latin1Bytes(body);
  if (!bytes) return body;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return body;
  }
}
