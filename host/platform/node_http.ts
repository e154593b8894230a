import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Agent, interceptors, request, type Dispatcher } from 'undici';
import {
  HttpStatusError,
  type HttpClient,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import { decodeBody } from './http_charset';
import { prepareBody } from './request_body';

const MAX_REDIRECTIONS = 10;

/**
 * The HTTP client on undici: it gives the raw answer bytes (needed for the app's own
 * charset rule), streams request bodies from disk, and follows redirects per request.
 */
export class NodeHttpClient implements HttpClient {
  readonly #agent = new Agent();
  /**
   * A POST may have been acted on before its connection broke, so it is never repeated;
   * instead it never goes out on an idle connection that its peer may be closing just then.
   */
  readonly #unshared = new Agent({ pipelining: 0 });
  readonly #redirecting: Dispatcher = this.#agent.compose(
    interceptors.redirect({ maxRedirections: MAX_REDIRECTIONS }),
  );

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`only http: and https: addresses can be requested, not ${url.protocol}`);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const body = req.body ? await prepareBody(req.body) : undefined;
    if (body) {
      headers['content-type'] ??= body.contentType;
      headers['content-length'] = String(body.length);
    }

    // The limit covers the wait for the answer and each pause within its body.
    const aborter = new AbortController();
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(
            () => aborter.abort(new Error(`no answer from ${req.url} in ${req.timeoutMs} ms`)),
            req.timeoutMs,
          );
    try {
      const answer = await request(url, {
        method: req.method,
        headers,
        // Handed over as it is: a Readable wrapped around it cost a fifth of the upload rate.
        // undici writes async iterables (as documented), though its types leave them out.
        body: body?.chunks(req.onUploadProgress) as Readable | undefined,
        dispatcher:
          req.method === 'POST'
            ? this.#unshared
            : req.followRedirects !== false
              ? this.#redirecting
              : this.#agent,
        signal: aborter.signal,
        bodyTimeout: req.timeoutMs ?? 0,
      });
      clearTimeout(timer);
      const status = answer.statusCode;
      const answerHeaders = flatHeaders(answer.headers);
      const total = Number(answerHeaders['content-length'] ?? -1);
      const progress = progressCounter(Number.isFinite(total) ? total : -1, req.onDownloadProgress);
      const accepted = req.acceptedStatuses
        ? req.acceptedStatuses.includes(status)
        : status >= 200 && status <= 299;
      if (!accepted) {
        const text = decodeBody(await readAll(answer.body), answerHeaders['content-type']);
        throw new HttpStatusError(status, req.url, text);
      }
      if (req.downloadTo !== undefined) {
        await download(answer.body, req.downloadTo, progress);
        return { status, headers: answerHeaders, body: '' };
      }
      const bytes = await readAll(answer.body, progress);
      return {
        status,
        headers: answerHeaders,
        body: decodeBody(bytes, answerHeaders['content-type']),
      };
    } catch (error) {
      if (aborter.signal.aborted && aborter.signal.reason instanceof Error) {
        throw aborter.signal.reason;
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.#agent.close(), this.#unshared.close()]);
  }
}

function flatHeaders(
  headers: Record<string, string | string[] | undefined>,
): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined)
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

type Counter = (chunk: Buffer) => void;

function progressCounter(total: number, onProgress?: (progress: HttpProgress) => void): Counter {
  let transferred = 0;
  return (chunk) => {
    transferred += chunk.length;
    onProgress?.({ transferred, total });
  };
}

async function readAll(body: AsyncIterable<Buffer>, count?: Counter): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) {
    count?.(chunk);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Writes the body beside its target and renames it into place only when it is complete,
 * so a failed download leaves no partial file (and an earlier file of that name intact).
 */
async function download(
  body: NodeJS.ReadableStream,
  target: string,
  count: Counter,
): Promise<void> {
  const temp = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomBytes(6).toString('hex')}.part`,
  );
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      count(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(body, counting, createWriteStream(temp));
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}
