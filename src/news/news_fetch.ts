import { platform } from '../platform/platform';
import { jsonAnswerText } from '../utils/json_answer_text';
import { OrbelMessages } from './orbel_messages';

export const newsPath = '/Maestroproducts/Updates/News/news.json';

/** Fetches the news file from the update server; rejects on any failure with the reason. */
export async function fetchOrbelMessages(): Promise<OrbelMessages> {
  const { http, settings } = platform();
  const response = await http.request({
    method: 'GET',
    url: `http://${settings.updateServerHost}${newsPath}`,
    acceptedStatuses: [200],
  });
  const decoded: unknown = JSON.parse(jsonAnswerText(response));
  console.log(decoded);
  return OrbelMessages.fromJson(decoded);
}
