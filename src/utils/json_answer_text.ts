import type { HttpResponse } from '../platform/http';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a JSON answer. JSON names no charset of its own and travels as UTF-8, so
 * servers commonly send "application/json" alone; the HTTP port then hands the body over as
 * ISO-8859-1, one character per byte, which would garble every accented title and umlaut.
 * Such a body is read again as UTF-8 when its bytes are UTF-8; any other body stays as it came.
 */
export function jsonAnswerText(response: HttpResponse): string {
  const body = response.body;
  if (/;\s*charset\s*=/i.test(response.headers['content-type'] ?? '')) return body;
  const bytes = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    if (code > 0xff) return body;
    bytes[i] = code;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return body;
  }
}
