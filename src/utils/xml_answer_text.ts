import type { HttpResponse } from '../platform/http';
import { latin1Bytes, namesCharset, utf8WhenValid } from './answer_text';

// The declaration must open the document; only its first bytes are searched.
const declaredEncoding = /^\uFEFF?<\?xml\s[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/;
const byteForByte = new Set(['iso-8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/**
 * The text of an XML answer. Media servers and update servers often send "text/xml" with no
 * charset, which the HTTP port reads as ISO-8859-1 and which shows UTF-8 titles garbled
 * ("Ãœber"). Without a charset in the content type, the encoding that the XML declaration
 * names is honoured; without either, the body is read as UTF-8 when its bytes are UTF-8 and
 * stays ISO-8859-1 otherwise.
 */
export function xmlAnswerText(response: HttpResponse): string {
  const body = response.body;
  if (namesCharset(response)) return body;
  const declared = declaredEncoding.exec(body.slice(0, 256))?.[1]?.toLowerCase();
  if (declared === undefined) return utf8WhenValid(body);
  if (byteForByte.has(declared)) return body;
  if (declared === 'utf-8' || declared === 'utf8') return utf8WhenValid(body);
  const bytes = latin1Bytes(body);
  if (!bytes) return body;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared, { fatal: true });
  } catch {
    // A name the platform does not know: the same guess as for an undeclared body.
    return utf8WhenValid(body);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return body;
  }
}
