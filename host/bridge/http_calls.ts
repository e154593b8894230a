import { httpAnswerFrame } from '../../src/platform/bridge_frames';
import { field, type Message } from '../../src/platform/message_fields';
import type { BridgePage } from './bridge_page';
import { requestOf } from './http_request_fields';

/** A reply that goes to the page as this binary frame instead of a JSON text. */
export class FramedReply {
  constructor(readonly frame: Uint8Array) {}
}

/**
 * An HTTP request of the page, to a destination it may reach, its files in the temporary
 * directory. The answer is read within the page's budget and goes back as it came, in one
 * frame: decoding it here and escaping it into JSON made it up to six times its size.
 */
export async function pageRequest(message: Message, page: BridgePage): Promise<FramedReply> {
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
  const answer = await platform.http.requestBytes(request, {
    allow: (url) => destinations.check(url),
    signal: page.ended,
    budget: page.budget,
  });
  try {
    destinations.answerFetched(request.url, answer.pieces);
    const { status, headers, pieces, size } = answer;
    return new FramedReply(httpAnswerFrame(id, { status, headers }, pieces, size));
  } finally {
    // From here the frame is what is held, counted by the channel until it is written out.
    page.budget.release(answer.size);
  }
}
