// The simulated aggregator from the outside: what it accepts and what it refuses.
import { createHash } from 'node:crypto';
import { type SimAggregator, startAggregator } from './aggregator';

/**
 * Talks over HTTP to a simulated aggregator started afresh for each test. tokenQuery builds a
 * signed request, token() trades it for a token, and basic() turns that token into the header the
 * listing requests carry. The secret, the keys and the account are read from sim, so a test must
 * use them while its own instance runs. The simulator's clock runs 500 seconds ahead, which is why
 * timestamps are built as now() + 500.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const now = () => Math.floor(Date.now() / 1000);

let sim: SimAggregator;

beforeEach(async () => {
  // An offset of 500 s is far beyond the 25 s the tests below expect to be tolerated, so a
  // timestamp from the wrong clock cannot pass by luck.
  sim = await startAggregator({ applicationName: 'com.orbel.cantabile', clockOffsetSeconds: 500 });
});

afterEach(() => sim.close());

/**
 * The signature is the md5 of device, locale, salt and secret with nothing between them, here
 * dev-1enAbCdE12345 and then the secret. Overrides are laid on top without signing again: another
 * salt no longer fits the signature, whereas name and version are not part of it, so changing them
 * leaves the signature correct.
 */
function tokenQuery(overrides: Record<string, string> = {}): string {
  const salt = 'AbCdE12345';
  const base = {
    device: 'dev-1',
    name: 'com.orbel.cantabile',
    version: '1.0',
    locale: 'en',
    salt,
    signature: md5(`dev-1en${salt}${sim.secret}`),
  };
  return new URLSearchParams({ ...base, ...overrides }).toString();
}

async function token(): Promise<{ token: string; time: number }> {
  const answer = await fetch(`${sim.baseUrl}/authentication?${tokenQuery()}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as { token: string; time: number };
}

/**
 * The timestamp goes into the hash but is not sent, so the simulator can only compare with times
 * it works out from its own clock. The default secret is read at each call, hence from the current
 * sim.
 */
const basic = (tokenText: string, timestamp: number, secret = sim.secret) =>
  `Basic ${Buffer.from(`${tokenText}:${md5(tokenText + secret + timestamp)}`).toString('base64')}`;

/**
 * Drops the first element of the id and joins the others, so a root listing reads listing/root. A
 * refusal is recognised by this id, not by the HTTP status.
 */
async function rootKind(authorization: string): Promise<string> {
  const answer = await fetch(`${sim.baseUrl}/`, { headers: { authorization } });
  const json = (await answer.json()) as { id: string[] };
  return json.id.slice(1).join('/');
}

describe('/authentication', () => {
  it('issues a token with its own clock for a correct signature', async () => {
    const { token: text, time } = await token();
    expect(text).toBe(sim.issuedTokens[0]);
    // One second of slack, because now() drops fractions and a second may turn between the answer
    // and this line.
    expect(Math.abs(time - (now() + 500))).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a wrong signature', { signature: md5('something else') }],
    ['another salt than the signed one', { salt: 'ZZZZZ12345' }],
    ['a salt that is not 10 letters or digits', { salt: 'short' }],
    ['another application name', { name: 'com.other.app' }],
    ['another version', { version: '2.0' }],
  ])('refuses %s', async (_, overrides) => {
    const answer = await fetch(`${sim.baseUrl}/authentication?${tokenQuery(overrides)}`);
    expect(answer.status).toBe(403);
    // A refusal must not leave a token behind either.
    expect(sim.issuedTokens).toHaveLength(0);
  });
});

describe('authorization', () => {
  it.each([
    ['its clock now', 0, 'listing/root'],
    ['25 s ahead', 25, 'listing/root'],
    ['25 s behind', -25, 'listing/root'],
    ['35 s ahead', 35, 'error/authorization'],
    ['the machine clock', -500, 'error/authorization'],
  ])('with a timestamp at %s answers %s', async (_, offset, kind) => {
    const { token: text } = await token();
    // With offset -500 the sum is plain now(), the time a client would send if it ignored the
    // simulator's clock.
    expect(await rootKind(basic(text, now() + 500 + offset))).toBe(kind);
  });

  it('refuses unknown and expired tokens, other secrets and malformed headers', async () => {
    const { token: text } = await token();
    const timestamp = now() + 500;
    expect(await rootKind(basic('made-up', timestamp))).toBe('error/authorization');
    expect(await rootKind(basic(text, timestamp, 'other secret'))).toBe('error/authorization');
    expect(await rootKind(`Bearer ${text}`)).toBe('error/authorization');
    expect(await rootKind('Basic %%%')).toBe('error/authorization');
    // The same header passes here and fails after expireTokens, so the last refusal comes from the
    // expiry alone; it also shows that the refused attempts did not spoil the token.
    expect(await rootKind(basic(text, timestamp))).toBe('listing/root');
    sim.expireTokens();
    expect(await rootKind(basic(text, timestamp))).toBe('error/authorization');
  });
});

describe('answers', () => {
  it('sends some listings as ISO-8859-1 without a charset, others as UTF-8 with one', async () => {
    const { token: text } = await token();
    const get = (path: string) =>
      fetch(`${sim.baseUrl}${path}`, { headers: { authorization: basic(text, now() + 500) } });
    const europe = await get('/radios/genre/europe');
    expect(europe.headers.get('content-type')).toBe('application/json');
    // Read as raw bytes because text() and json() always decode as UTF-8. In ISO-8859-1 é is the
    // single byte 0xe9; UTF-8 would write it as 0xc3 0xa9.
    const bytes = new Uint8Array(await europe.arrayBuffer());
    expect(new TextDecoder('latin1').decode(bytes)).toContain('Radio Café Zürich');
    expect(bytes).toContain(0xe9);
    const jazz = await get('/radios/genre/jazz');
    expect(jazz.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answers the target "//" and keeps serving', async () => {
    const { token: text } = await token();
    const authorization = basic(text, now() + 500);
    // As a relative URL "//" announces a host and names none, so new URL throws on it for an http
    // base; the request after it shows that the server survived.
    const odd = await fetch(`${sim.baseUrl}//`, { headers: { authorization } });
    expect(odd.status).toBe(200);
    expect(await rootKind(authorization)).toBe('listing/root');
  });

  it('accepts only the redirect value signed with its key on the OAuth page', async () => {
    // Base64, without its = padding, of a JSON array holding the URL and the md5 of key:URL. In
    // the JSON each slash is escaped, a/b becoming a\/b, but the hash is taken over the plain URL.
    const value = (key: string) =>
      Buffer.from(
        `[${JSON.stringify(sim.redirectUrl).replace(/\//g, '\\/')},"${md5(`${key}:${sim.redirectUrl}`)}"]`,
      )
        .toString('base64')
        .replace(/=/g, '');
    const good = await fetch(`${sim.baseUrl}/deezer/oauth?redirect=${value(sim.redirectKey)}`);
    const bad = await fetch(`${sim.baseUrl}/deezer/oauth?redirect=${value('wrong key')}`);
    expect([good.status, bad.status]).toEqual([200, 400]);
  });

  it('links Deezer for the signing-in device only with the right account, then lists it', async () => {
    const { token: text } = await token();
    const get = async (path: string) => {
      const answer = await fetch(`${sim.baseUrl}${path}`, {
        headers: { authorization: basic(text, now() + 500) },
      });
      return (await answer.json()) as { id: string[]; buttons?: { url: string }[] };
    };
    const message = await get('/deezer');
    expect(message.id).toEqual(['deezer', 'message', 'oauth']);
    const state = new URL(message.buttons![0].url).searchParams.get('state') ?? '';
    expect(state).toMatch(/^[A-Za-z0-9]{24}$/);

    // The grant carries no authorization header, so state is its only tie to the device that asked
    // for /deezer. Redirects are left unfollowed so that the 303 and its location can be checked.
    const grant = (username: string, password: string, withState = state) =>
      fetch(`${sim.baseUrl}/deezer/oauth/grant`, {
        method: 'POST',
        body: new URLSearchParams({ state: withState, username, password }),
        redirect: 'manual',
      });
    const { username, password } = sim.account;
    expect((await grant(username, 'wrong')).status).toBe(403);
    expect((await grant(username, password, 'other-state')).status).toBe(403);
    // Neither refused grant may have linked the account, and the same state must still work for
    // the correct one that follows.
    expect((await get('/deezer')).id).toEqual(['deezer', 'message', 'oauth']);
    const granted = await grant(username, password);
    expect([granted.status, granted.headers.get('location')]).toEqual([303, sim.redirectUrl]);
    // The redirect has to lead back to the simulator, so the fetch after it stays on this machine.
    expect(sim.redirectUrl.startsWith(sim.baseUrl)).toBe(true);
    expect((await fetch(sim.redirectUrl)).status).toBe(200);
    expect((await get('/deezer')).id).toEqual(['deezer', 'listing', 'deezer']);
  });
});
