import type { BridgeResults } from '../../src/platform/bridge_protocol';
import { field, type Message } from '../../src/platform/message_fields';
import type { BridgePage } from './bridge_page';
import { requestOf } from './http_request_fields';

/** An HTTP request of the page, to a destination it may reach, its files in the temporary directory. */
export async function pageRequest(
  message: Message,
  page: BridgePage,
): Promise<BridgeResults['http.request']> {
  const { platform, policy, destinations, channel } = page;
  const id = field(message, 'id', 'number');
  const given = field(message, 'request', 'object');
  const request = requestOf(given);
  policy.checkUrl(request.url);
  if (request.downloadTo !== undefined) {
    request.downloadTo = await policy.inTempDir(request.downloadTo);
  }
  if (request.body?.kind === 'multipart' && request.body.file) {
    const file = { ...request.body.file, path: await policy.inTempDir(request.body.file.path) };
    request.body = { ...request.body, file };
  }
  destinations.check(new URL(request.url));
  if (given.uploadProgress === true) {
    request.onUploadProgress = (p) =>
      channel.send({ event: 'http.progress', id, direction: 'upload', ...p });
  }
  if (given.downloadProgress === true) {
    request.onDownloadProgress = (p) =>
      channel.send({ event: 'http.progress', id, direction: 'download', ...p });
  }
  const answer = await platform.http.request(request, {
    allow: (url) => destinations.check(url),
    signal: page.ended,
  });
  destinations.answerFetched(request.url, answer.body);
  return answer;
}
