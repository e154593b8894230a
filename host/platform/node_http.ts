import { randomBytes } from 'node:crypto';
import dns from 'node:dns/promises';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Agent, buildConnector, request, type Dispatcher } from 'undici';
import {
  HttpStatusError,
  type HttpClient,
  type HttpProgress,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';
import { decodeBody } from '../../src/platform/http_charset';
import { prepareBody } from './request_body';

const MAX_REDIRECTIONS = 10;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Headers dropped when a redirect leads to another origin. */
const ORIGIN_CREDENTIALS = ['authorization', 'cookie', 'proxy-authorization'];
/** A peer that does not accept the connection in this time is not there. */
const CONNECT_TIMEOUT_MS = 10_000;
/** Without a limit of the request's own: no answer, or no byte of it, for this long ends it. */
export const IDLE_TIMEOUT_MS = 60_000;
/** Answers held in memory stay below this; larger ones are for downloads, which go to disk. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
/** The body of a refused status is only ever shown in an error. */
const MAX_ERROR_BODY_BYTES = 64 * 1024;

/** Throws to refuse connecting to `hostname` on `port`, which resolved to `addresses`. */
export type AddressCheck = (hostname: string, port: number, addresses: readonly string[]) => void;

export interface HttpCallOptions {
  /** Sees every address before it is requested, the first and each redirection's; throws to refuse. */
  allow?: (url: URL) => void;
  /** Ends the request, and a download with it, when aborted. */
  signal?: AbortSignal;
  /** Takes each piece of an answer held in memory as it is read; throws to refuse the answer. */
  budget?: MemoryBudget;
}

/** Memory a caller allows for what it has read; what `take` counted is the caller's to release. */
export interface MemoryBudget {
  take(bytes: number): void;
  release(bytes: number): void;
}

/** An answer with its body as read, in pieces (none for a download); `size` bytes in all. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  pieces: Buffer[];
  size: number;
}

/**
 * The HTTP client on undici: it gives the raw answer bytes (needed for the app's own
 * charset rule), streams request bodies from disk, and follows redirects per request.
 */
export class NodeHttpClient implements HttpClient {
  #check: AddressCheck | undefined;
  readonly #agent = new Agent({ connect: checkedConnector(() => this.#check) });
  /**
   * A POST may have been acted on before its connection broke, so it is never repeated;
   * instead it never goes out on an idle connection that its peer may be closing just then.
   */
  readonly #unshared = new Agent({
    pipelining: 0,
    connect: checkedConnector(() => this.#check),
  });
  #destroyed = false;
  /** Downloads still being written, removed if the host stops before they are complete. */
  readonly #partial = new Set<string>();

  async request(req: HttpRequest, options: HttpCallOptions = {}): Promise<HttpResponse> {
    const answer = await this.requestBytes(req, options);
    return {
      status: answer.status,
      headers: answer.headers,
      body: decodeBody(Buffer.concat(answer.pieces), answer.headers['content-type']),
    };
  }

  /**
   * The answer's body as it came, undecoded: the bridge hands the bytes on as they are.
   * Within `options.budget` when one is given, which then holds `size` bytes for the caller.
   */
  async requestBytes(req: HttpRequest, options: HttpCallOptions = {}): Promise<HttpAnswer> {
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
      let answer: Dispatcher.ResponseData;
      for (let redirections = 0; ; redirections++) {
        answer = await request(url, {
          method: req.method,
          headers,
          // Handed over as it is: a Readable wrapped around it cost a fifth of the upload rate.
          // undici writes async iterables (as documented), though its types leave them out.
          body: body?.chunks(req.onUploadProgress) as Readable | undefined,
          dispatcher: req.method === 'POST' ? this.#unshared : this.#agent,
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
        const next = checkedUrl(new URL(location, url).href, options);
        // As browsers do: what proves who the page is stays with the origin it was meant for.
        if (next.origin !== url.origin) {
          for (const name of ORIGIN_CREDENTIALS) delete headers[name];
        }
        url = next;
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
        await download(answer.body, req.downloadTo, progress, this.#partial);
        return { status, headers: answerHeaders, pieces: [], size: 0 };
      }
      const { pieces, size } = await readPieces(
        answer.body,
        MAX_BODY_BYTES,
        { refuse: `the answer from ${req.url}` },
        progress,
        options.budget,
      );
      return { status, headers: answerHeaders, pieces, size };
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

  /**
   * Checks every connection from now on: the name is resolved once, every address it
   * resolved to is checked, and the connection goes to the address checked.
   */
  guard(check: AddressCheck): void {
    this.#check = check;
  }

  async close(): Promise<void> {
    if (this.#destroyed) return;
    await Promise.all([this.#agent.close(), this.#unshared.close()]);
  }

  /** Ends every connection at once, requests still running included. */
  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    await Promise.all([this.#agent.destroy(), this.#unshared.destroy()]);
    await Promise.all([...this.#partial].map((file) => fs.rm(file, { force: true })));
  }
}

function checkedConnector(check: () => AddressCheck | undefined): buildConnector.connector {
  const connect = buildConnector({ timeout: CONNECT_TIMEOUT_MS });
  return (options, callback) => {
    const name = options.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
    addressesOf(name).then(
      (addresses) => {
        try {
          check()?.(name, port, addresses);
        } catch (error) {
          callback(error as Error, null);
          return;
        }
        // The certificate is still checked against the name, not the address.
        const servername = options.servername ?? (net.isIP(name) ? undefined : name);
        connect({ ...options, hostname: addresses[0], servername }, callback);
      },
      (error: Error) => callback(error, null),
    );
  };
}

async function addressesOf(name: string): Promise<string[]> {
  if (net.isIP(name) !== 0) return [name];
  const found = await dns.lookup(name, { all: true, verbatim: true });
  return found.map((entry) => entry.address);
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
): Promise<Buffer> {
  return Buffer.concat((await readPieces(body, limit, overflow)).pieces);
}

/** The body as read, each piece taken from `budget` as it comes (all released on a failure). */
async function readPieces(
  body: Dispatcher.ResponseData['body'],
  limit: number,
  overflow: Overflow,
  count?: Counter,
  budget?: MemoryBudget,
): Promise<{ pieces: Buffer[]; size: number }> {
  const pieces: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      count?.(chunk);
      if (size + chunk.length > limit) {
        body.destroy();
        if (overflow !== 'keepStart') {
          throw new Error(`${overflow.refuse} is larger than ${limit} bytes`);
        }
        pieces.push(chunk.subarray(0, limit - size));
        size = limit;
        break;
      }
      budget?.take(chunk.length);
      size += chunk.length;
      pieces.push(chunk);
    }
  } catch (error) {
    budget?.release(size);
    body.destroy();
    throw error;
  }
  return { pieces, size };
}

/** The name a download has until it is complete; hidden, and random so that two never meet. */
const PARTIAL_NAME = /^\..+\.[0-9a-f]{12}\.part$/;

/**
 * Writes the body beside its target and renames it into place only when it is complete,
 * so a failed download leaves no partial file (and an earlier file of that name intact).
 */
async function download(
  body: NodeJS.ReadableStream,
  target: string,
  count: Counter,
  partial: Set<string>,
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
  partial.add(temp);
  try {
    await pipeline(body, counting, createWriteStream(temp));
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  } finally {
    partial.delete(temp);
  }
}

/** Removes what downloads left unfinished under `dir` when a host was killed in the middle. */
export async function removePartialDownloads(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir, { recursive: true });
  } catch {
    return;
  }
  const partial = names.filter((name) => PARTIAL_NAME.test(path.basename(name)));
  await Promise.all(partial.map((name) => fs.rm(path.join(dir, name), { force: true })));
}
