import type { HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';
import { OrbelMessages } from './orbel_messages';

export const newsPath = '/Maestroproducts/Updates/News/news.json';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The news file's text. JSON travels as UTF-8, and servers commonly name no charset for it;
 * the HTTP port then hands over the body as ISO-8859-1, one character per byte, which would
 * garble every umlaut of the German news. Those bytes are read again as UTF-8; a body that is
 * not UTF-8 stays as it came.
 */
function newsText(response: HttpResponse): string {
  if (/;\s*charset\s*=/i.test(response.headers['content-type'] ?? '')) return response.body;
  const bytes = new Uint8Array(response.body.length);
  for (let i = 0; i < response.body.length; i++) {
    const code = response.body.charCodeAt(i);
    if (code > 0xff) return response.body;
    bytes[i] = code;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return response.body;
  }
}

/** Fetches the news file from the update server; rejects on any failure with the reason. */
export async function fetchOrbelMessages(): Promise<OrbelMessages> {
  const { http, settings } = platform();
  const response = await http.request({
    method: 'GET',
    url: `http://${settings.updateServerHost}${newsPath}`,
    acceptedStatuses: [200],
  });
  const decoded: unknown = JSON.parse(newsText(response));
  console.log(decoded);
  return OrbelMessages.fromJson(decoded);
}
