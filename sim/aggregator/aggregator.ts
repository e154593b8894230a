// A content aggregator on loopback, written from the aggregator's side: it issues tokens to
// correctly signed requests and answers everything else only with a valid authorization.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { solidPng } from '../mediaserver/media_files';
import { type Account, type Answer, Catalog, type Json, type Session } from './catalog';
import { returnPage, signInPage } from './oauth_pages';
import { authorizedToken, redirectValueMatches, signatureMatches } from './signing';

export interface AggregatorOptions {
  /** Loopback address to bind; 127.0.0.1 when absent. */
  address?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Signing secret shared with the app; a random one when absent. */
  secret?: string;
  /** Key of the OAuth redirect value; a random one of 32 letters and digits when absent. */
  redirectKey?: string;
  /** The maker's OAuth redirect page the app must name; our own return page when absent. */
  redirectUrl?: string;
  /** Application name the app must present; any is accepted when absent. */
  applicationName?: string;
  /** The account that logs in to TIDAL and signs in to Deezer. */
  account?: Account;
  /** How far a request's timestamp may be from our clock, in seconds; 30 when absent. */
  toleranceSeconds?: number;
  /** Our clock's offset from the machine's, in seconds. */
  clockOffsetSeconds?: number;
}

export interface RecordedRequest {
  path: string;
  query: URLSearchParams;
  /** Whether the request carried a valid authorization. */
  authorized: boolean;
}

/**
 * An error status, a body that is not JSON, a connection closed without an answer, or the
 * right answer late.
 */
export type Misbehaviour = { status: number } | 'garbage' | 'hangup' | { delayMs: number };

export interface SimAggregator {
  /** "127.0.0.1:PORT", the value of the app's aggregator API host setting. */
  host: string;
  baseUrl: string;
  secret: string;
  redirectKey: string;
  redirectUrl: string;
  account: Account;
  /** Every request in order of arrival. */
  requests: RecordedRequest[];
  /** Every access token issued so far, in order. */
  issuedTokens: string[];
  /** Makes every token issued so far invalid. */
  expireTokens(): void;
  /** Sets our clock off from the machine's. */
  setClockOffset(seconds: number): void;
  /** The next request to a path beginning with the prefix misbehaves as told. */
  misbehaveNext(pathPrefix: string, misbehaviour: Misbehaviour): void;
  close(): Promise<void>;
}

/** Where a sign-in returns to when no redirect page is named: a page of our own. */
const RETURN_PATH = '/oauth/return';
/** A sign-in form's fields are a few short texts. */
const FORM_LIMIT = 4096;

function randomText(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(length)].map((b) => alphabet[b % alphabet.length]).join('');
}

function send(response: http.ServerResponse, status: number, answer: Answer): void {
  const text = JSON.stringify(answer.json);
  const body = answer.latin1 ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
  response.writeHead(status, {
    'content-type': answer.latin1 ? 'application/json' : 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
}

function sendText(response: http.ServerResponse, status: number, type: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  response.writeHead(status, {
    'content-type': `${type}; charset=utf-8`,
    'content-length': body.length,
  });
  response.end(body);
}

/** A small picture of one colour, told by its name, so that covers can be told apart. */
function coverImage(path: string): Uint8Array {
  const digest = createHash('md5').update(path).digest();
  return solidPng(16, [digest[0], digest[1], digest[2]]);
}

const authorizationError: Json = {
  id: ['airable', 'error', 'authorization'],
  title: 'Authorization required',
};

export async function startAggregator(options: AggregatorOptions = {}): Promise<SimAggregator> {
  const secret = options.secret ?? randomText(24);
  const redirectKey = options.redirectKey ?? randomText(32);
  const account = options.account ?? { username: 'listener', password: 'loopback-only' };
  const tolerance = options.toleranceSeconds ?? 30;
  let clockOffset = options.clockOffsetSeconds ?? 0;
  const now = (): number => Math.floor(Date.now() / 1000) + clockOffset;

  /** Token → the device it was issued to. */
  const tokens = new Map<string, string>();
  const sessions = new Map<string, Session>();
  const misbehaviours: Array<{ prefix: string; misbehaviour: Misbehaviour }> = [];
  const requests: RecordedRequest[] = [];
  const issuedTokens: string[] = [];

  const server = http.createServer();
  const address = options.address ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, address, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = `${address}:${port}`;
  const baseUrl = `http://${host}`;
  const redirectUrl = options.redirectUrl ?? `${baseUrl}${RETURN_PATH}`;
  const catalog = new Catalog(baseUrl, account);

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    // Read as a path of our own, so that a target such as "//" (from a host setting with a
    // trailing slash) is answered instead of throwing and taking the whole server down.
    let url: URL;
    try {
      url = new URL(`http://aggregator${request.url ?? '/'}`);
    } catch {
      send(response, 400, { json: { id: ['airable', 'error', 'request'], title: 'Bad target' } });
      return;
    }
    const path = url.pathname;
    const record: RecordedRequest = { path, query: url.searchParams, authorized: false };
    requests.push(record);

    const found = misbehaviours.findIndex((m) => path.startsWith(m.prefix));
    const misbehaviour = found >= 0 ? misbehaviours.splice(found, 1)[0].misbehaviour : undefined;
    if (misbehaviour === 'hangup') {
      request.socket.destroy();
    } else if (misbehaviour === 'garbage') {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"id":["airable","listing"],"content":{"entr');
    } else if (misbehaviour !== undefined && 'status' in misbehaviour) {
      send(response, misbehaviour.status, {
        json: { id: ['airable', 'error', 'server'], title: 'Simulated failure' },
      });
    } else if (misbehaviour !== undefined) {
      setTimeout(() => serve(request, response, url, record), misbehaviour.delayMs);
    } else {
      serve(request, response, url, record);
    }
  });

  function serve(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    url: URL,
    record: RecordedRequest,
  ): void {
    const path = url.pathname;
    if (path === '/deezer/oauth/grant' && request.method === 'POST') {
      grantDeezer(request, response);
      return;
    }
    if (request.method !== 'GET') {
      send(response, 405, { json: { id: ['airable', 'error', 'method'], title: 'Only GET' } });
      return;
    }

    if (path === '/authentication') {
      const query = url.searchParams;
      const nameOk =
        options.applicationName === undefined || query.get('name') === options.applicationName;
      if (!nameOk || query.get('version') !== '1.0' || !signatureMatches(query, secret)) {
        send(response, 403, {
          json: { id: ['airable', 'error', 'signature'], title: 'Signature refused' },
        });
        return;
      }
      const token = randomText(40);
      tokens.set(token, query.get('device') ?? '');
      issuedTokens.push(token);
      send(response, 200, {
        json: { id: ['airable', 'accesstoken', randomText(8)], token, time: now() },
      });
      return;
    }
    // What the speaker and the user's browser fetch carries no authorization of the app's.
    if (path.startsWith('/audio/')) {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.end(Buffer.alloc(64));
      return;
    }
    if (path.startsWith('/images/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(coverImage(path));
      return;
    }
    if (path === '/deezer/oauth') {
      const ok = redirectValueMatches(
        url.searchParams.get('redirect') ?? '',
        redirectKey,
        redirectUrl,
      );
      if (!ok) {
        sendText(response, 400, 'text/plain', 'Redirect value refused.');
        return;
      }
      sendText(response, 200, 'text/html', signInPage(url.searchParams.get('state') ?? ''));
      return;
    }
    if (path === RETURN_PATH) {
      sendText(response, 200, 'text/html', returnPage());
      return;
    }

    const token = authorizedToken(request.headers.authorization, secret, now(), tolerance);
    const device = token === undefined ? undefined : tokens.get(token);
    if (device === undefined) {
      send(response, 200, { json: authorizationError });
      return;
    }
    record.authorized = true;
    let session = sessions.get(device);
    if (!session) {
      session = { tidalLoggedIn: false, deezerLoggedIn: false, oauthState: randomText(24) };
      sessions.set(device, session);
    }
    const answer = catalog.answer(path, url.searchParams, session);
    if (answer) send(response, 200, answer);
    else
      send(response, 404, {
        json: { id: ['airable', 'error', 'notfound'], title: `Nothing at ${path}` },
      });
  }

  /**
   * The sign-in form's post: the right account links Deezer for the session that opened the
   * page and returns the browser to the redirect page; anything else shows the form again.
   */
  function grantDeezer(request: http.IncomingMessage, response: http.ServerResponse): void {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > FORM_LIMIT) request.destroy();
    });
    request.on('end', () => {
      const form = new URLSearchParams(body);
      const state = form.get('state') ?? '';
      const session = [...sessions.values()].find((s) => state !== '' && s.oauthState === state);
      const accountOk =
        form.get('username') === account.username && form.get('password') === account.password;
      if (!session || !accountOk) {
        sendText(response, 403, 'text/html', signInPage(state, true));
        return;
      }
      session.deezerLoggedIn = true;
      response.writeHead(303, { location: redirectUrl });
      response.end();
    });
  }

  return {
    host,
    baseUrl,
    secret,
    redirectKey,
    redirectUrl,
    account,
    requests,
    issuedTokens,
    expireTokens: () => tokens.clear(),
    setClockOffset: (seconds) => {
      clockOffset = seconds;
    },
    misbehaveNext: (prefix, misbehaviour) => {
      misbehaviours.push({ prefix, misbehaviour });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
