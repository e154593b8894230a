import type { HttpResponse } from '../platform/http';
import { namesCharset, utf8WhenValid } from './answer_text';

/**
 * The text of a JSON answer. JSON names no charset of its own and travels as UTF-8, so
 * servers commonly send "application/json" alone; the HTTP port then hands the body over as
 * ISO-8859-1, one character per byte, which would garble every accented title and umlaut.
 * Such a body is read again as UTF-8 when its bytes are UTF-8; any other body stays as it came.
 */
export function jsonAnswerText(response: HttpResponse): string {
  return namesCharset(response) ? response.body : utf8WhenValid(response.body);
}
