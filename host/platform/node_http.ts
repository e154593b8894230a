import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Agent, Dispatcher } from 'undici';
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
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** A peer that does not accept the connection in this time is not there. */
const CONNECT_TIMEOUT_MS = 10_000;
/** Without a limit of the request's own: no answer, or no byte of it, for this long ends it. */
export const IDLE_TIMEOUT_MS = 60_000;
/** Answers held in memory stay below this; larger ones are for downloads, which go to disk. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
/** The body of a refused status is only ever shown in an error. */
const MAX_ERROR_BODY_BYTES = 64 * 1024;

export interface HttpCallOptions {
  /** Sees every address before it is requested, the first and each redirection's; throws to refuse. */
  allow?: (url: URL) => void;
  /** Ends the request, and a download with it, when aborted. */
  signal?: AbortSignal;
}

interface Undici {
  request: typeof import('undici').request;
  agent: Agent;
  unshared: Agent;
}

/**
 * The HTTP client on undici: it gives the raw answer bytes (needed for the app's own
 * charset rule), streams request bodies from disk, and follows redirects per request.
 */
export class NodeHttpClient implements HttpClient {
  /**
   * Loaded with the first request: undici takes longer to load than a command line that
   * makes no request takes to run.
   */
  #undici: Promise<Undici> | undefined;
  #destroyed = false;
  #closed = false;

  #client(): Promise<Undici> {
    if (this.#closed) return Promise.reject(new Error('the HTTP client is closed'));
    this.#undici ??= import('undici').then(({ Agent, request }) => ({
      request,
      agent: new Agent({ connect: { timeout: CONNECT_TIMEOUT_MS } }),
      // A POST may have been acted on before its connection broke, so it is never repeated;
      // instead it never goes out on an idle connection that its peer may be closing just then.
      unshared: new Agent({ pipelining: 0, connect: { timeout: CONNECT_TIMEOUT_MS } }),
    }));
    return this.#undici;
  }

  async request(req: HttpRequest, options: HttpCallOptions = {}): Promise<HttpResponse> {
    let url = checkedUrl(req.url, options);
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
    const cancel = () =>
      aborter.abort(
        new Error(`the request to ${req.url} was cancelled`, { cause: options.signal?.reason }),
      );
    if (options.signal?.aborted) cancel();
    options.signal?.addEventListener('abort', cancel, { once: true });
    const idle = req.timeoutMs ?? IDLE_TIMEOUT_MS;
    try {
      const { request, agent, unshared } = await this.#client();
      let answer: Dispatcher.ResponseData;
      for (let redirections = 0; ; redirections++) {
        answer = await request(url, {
          method: req.method,
          headers,
          // Handed over as it is: a Readable wrapped around it cost a fifth of the upload rate.
          // undici writes async iterables (as documented), though its types leave them out.
          body: body?.chunks(req.onUploadProgress) as Readable | undefined,
          dispatcher: req.method === 'POST' ? unshared : agent,
          signal: aborter.signal,
          headersTimeout: idle,
          bodyTimeout: idle,
        });
        const location = answer.headers.location;
        // A POST is never repeated elsewhere: it may have been acted on already.
        if (
          req.method !== 'GET' ||
          req.followRedirects === false ||
          !REDIRECT_STATUSES.has(answer.statusCode) ||
          typeof location !== 'string'
        ) {
          break;
        }
        await answer.body.dump();
        if (redirections === MAX_REDIRECTIONS) {
          throw new Error(`${req.url} redirects more than ${MAX_REDIRECTIONS} times`);
        }
        url = checkedUrl(new URL(location, url).href, options);
      }
      clearTimeout(timer);
      const status = answer.statusCode;
      const answerHeaders = flatHeaders(answer.headers);
      const total = Number(answerHeaders['content-length'] ?? -1);
      const progress = progressCounter(Number.isFinite(total) ? total : -1, req.onDownloadProgress);
      const accepted = req.acceptedStatuses
        ? req.acceptedStatuses.includes(status)
        : status >= 200 && status <= 299;
      if (!accepted) {
        const bytes = await readAll(answer.body, MAX_ERROR_BODY_BYTES, 'keepStart');
        throw new HttpStatusError(
          status,
          req.url,
          decodeBody(bytes, answerHeaders['content-type']),
        );
      }
      if (req.downloadTo !== undefined) {
        await download(answer.body, req.downloadTo, progress);
        return { status, headers: answerHeaders, body: '' };
      }
      const bytes = await readAll(
        answer.body,
        MAX_BODY_BYTES,
        { refuse: `the answer from ${req.url}` },
        progress,
      );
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
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#destroyed || !this.#undici) return;
    const { agent, unshared } = await this.#undici;
    await Promise.all([agent.close(), unshared.close()]);
  }

  /** Ends every connection at once, requests still running included. */
  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#closed = true;
    if (!this.#undici) return;
    const { agent, unshared } = await this.#undici;
    await Promise.all([agent.destroy(), unshared.destroy()]);
  }
}

function checkedUrl(address: string, options: HttpCallOptions): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`only http: and https: addresses can be requested, not ${url.protocol}`);
  }
  options.allow?.(url);
  return url;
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

/** What to do with an answer longer than the limit: refuse it, naming it, or keep its start. */
type Overflow = { refuse: string } | 'keepStart';

/** The body, at most `limit` bytes of it; reading stops there, so a huge answer is never held. */
async function readAll(
  body: Dispatcher.ResponseData['body'],
  limit: number,
  overflow: Overflow,
  count?: Counter,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    count?.(chunk);
    if (size + chunk.length > limit) {
      body.destroy();
      if (overflow !== 'keepStart') {
        throw new Error(`${overflow.refuse} is larger than ${limit} bytes`);
      }
      chunks.push(chunk.subarray(0, limit - size));
      break;
    }
    size += chunk.length;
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
