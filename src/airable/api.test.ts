/*
 * Exercises the token request, the language reduction and the signing helpers against an in-memory
 * platform. A test installs its platform with setPlatform before calling, because the code under
 * test looks the platform up at call time, then checks the recorded request or the returned value.
 * Expected digests are recomputed here with js-md5 from the test secrets. Where the result depends
 * on time the clock is frozen, and the hook after each test restores it.
 */
import { md5 } from 'js-md5';
import { inspect } from 'node:util';
import { HttpStatusError } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { AccessToken } from './access_token';
import { Api } from './api';
import { canonicalLanguage } from './device_locale';
import { fakePlatform, testSecrets, testSettings } from '../testing/airable_platform';
import { oauthLoginAddress, redirectURL } from './oauth_redirect';

/**
 * The "time" is in seconds and lies 1000 seconds ahead of the clock frozen in the first test.
 */
const tokenAnswer = { id: ['airable', 'accesstoken', 'a1'], token: 'tok-123', time: 2_000_000_000 };

afterEach(() => {
  vi.useRealTimers();
});

describe('Api.retrieveToken', () => {
  it('signs device, locale, salt and secret and sends the parameters in order', async () => {
    const platform = fakePlatform(() => ({ json: tokenAnswer }));
    setPlatform(platform);
    // Frozen before the call, because the offset is taken while the answer is read: 2,000,000,000
    // − 1,999,999,000 = 1000 seconds.
    vi.useFakeTimers({ now: 1_999_999_000_000 });
    const token = await Api.retrieveToken('uuid-1', 'iw-IL');

    const [request] = platform.requests;
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe('http://aggregator.test/authentication');
    expect(request.headers?.authorization).toBeUndefined();
    // Compared as an array, so a changed order fails as well as a missing or extra parameter.
    expect([...url.searchParams.keys()]).toEqual([
      'device',
      'name',
      'version',
      'locale',
      'salt',
      'signature',
    ]);
    const q = Object.fromEntries(url.searchParams);
    expect(q).toMatchObject({
      device: 'uuid-1',
      name: 'com.orbel.cantabile',
      version: '1.0',
      locale: 'he',
    });
    expect(q.salt).toMatch(/^[A-Za-z0-9]{10}$/);
    // The parts are joined without separators, and the language is the canonical "he", not the
    // "iw-IL" passed in; signing the raw locale would give another digest.
    expect(q.signature).toBe(md5(`uuid-1he${q.salt}${testSecrets.aggregatorSecret}`));
    expect(q.signature).toMatch(/^[0-9a-f]{32}$/);
    expect(request.url).not.toContain(testSecrets.aggregatorSecret);

    expect(token.token).toBe('tok-123');
    expect(token.timeDifference).toBe(1000);
    expect(token.getTimestamp()).toBe(2_000_000_000);
  });

  it.each([
    ['de-AT', 'de'],
    [undefined, 'en'],
  ])(
    'without a locale given, asks in the device locale %s of the settings',
    async (given, sent) => {
      const platform = fakePlatform(() => ({ json: tokenAnswer }));
      // Spread into a new object, since testSettings is shared by all fake platforms and writing
      // to it would leak into later tests.
      platform.settings = { ...testSettings, deviceLocale: given };
      setPlatform(platform);
      await Api.retrieveToken('uuid-1');
      expect(new URL(platform.requests[0].url).searchParams.get('locale')).toBe(sent);
    },
  );

  // The cases follow the order of the checks: status, kind of id, token text, with a body that is
  // valid JSON but an array last. The 500 case carries a usable token, which shows that the status
  // alone decides.
  it.each([
    [{ status: 401, json: {} }, 'Failed to retrieve token'],
    [{ status: 500, json: tokenAnswer }, 'Failed to retrieve token'],
    [{ json: { id: ['airable', 'error', 'authorization'] } }, 'not an access token'],
    [{ json: { id: ['airable', 'accesstoken', 'x'] } }, 'without "token"'],
    [{ json: [tokenAnswer] }, 'must be a JSON object'],
  ])('fails on %j', async (answer, message) => {
    setPlatform(fakePlatform(() => answer));
    await expect(Api.retrieveToken('uuid-1', 'en')).rejects.toThrow(message);
  });

  // The first body lacks the comma after the token, so the JSON parser fails right beside it; the
  // second reaches the caller inside an HttpStatusError.
  it.each([
    [200, '{"id": ["airable", "accesstoken", "a1"], "token": "tok-SECRET-42" "time": 1}'],
    [500, '{"token": "tok-SECRET-42"}'],
  ])(
    'a status %i answer it cannot use puts no part of the token into the error',
    async (status, body) => {
      const platform = fakePlatform(() => ({ json: null }));
      // Replaced because the fake's own http serializes its answer with JSON.stringify and so
      // cannot deliver malformed text.
      platform.http = {
        request: async (request) => {
          if (status === 200) return { status, headers: {}, body };
          throw new HttpStatusError(status, request.url, body);
        },
      };
      setPlatform(platform);
      // Turns the rejection into a value to inspect; had the call succeeded, the instance check
      // below would fail on the token.
      const error = await Api.retrieveToken('uuid-1', 'en').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      // The depth lets inspect descend into the chain of causes, where a body could still hang on
      // a nested error.
      expect(inspect(error, { depth: 5 })).not.toMatch(/SECRET/);
    },
  );
});

describe('canonicalLanguage', () => {
  // Covers deprecated codes, underscores, dropped script and region subtags, and unreadable input,
  // where the empty text counts as unreadable and gives "en".
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['iw-IL', 'he'],
    ['de_DE', 'de'],
    ['en-US', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['', 'en'],
    ['not a locale', 'en'],
  ])('%j → %s', (locale, language) => {
    expect(canonicalLanguage(locale)).toBe(language);
  });
});

describe('signing helpers', () => {
  beforeEach(() => setPlatform(fakePlatform(() => ({ json: {} }))));

  it('_generateMD5 hashes the UTF-8 bytes', () => {
    expect(Api._generateMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The "ü" takes two bytes in UTF-8, so hashing one byte per character would give a different
    // digest.
    expect(Api._generateMD5('Zürich')).toBe(md5('Zürich'));
  });

  it('_generateRandomString draws 10 characters from the 62-letter alphabet', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const salt = Api._generateRandomString();
      expect(salt).toMatch(/^[A-Za-z0-9]{10}$/);
      seen.add(salt);
    }
    // With 62^10 possible salts a repeat among 200 is practically impossible, so a smaller set
    // means the salt is not random.
    expect(seen.size).toBe(200);
  });

  it('getAuthHeader is Base64 of token:md5(token+secret+timestamp), padding kept', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const token = new AccessToken('abcd', 5);
    const header = await Api.getAuthHeader(token);
    const [text, digest] = atob(header).split(':');
    expect(text).toBe('abcd');
    expect(digest).toBe(md5(`abcd${testSecrets.aggregatorSecret}1700000005`));
    // "abcd:" + 32 digits = 37 bytes, which Base64 pads with "==".
    expect(header.endsWith('==')).toBe(true);
    // Ten seconds later the signed timestamp is 1700000015 instead of 1700000005, so a header kept
    // from before would be noticed.
    vi.setSystemTime(1_700_000_010_000);
    expect(await Api.getAuthHeader(token)).not.toBe(header);
  });

  it('redirectURL is unpadded Base64 of the escaped address and the key digest', async () => {
    const value = await redirectURL();
    expect(value).not.toContain('=');
    const digest = md5(`${testSecrets.aggregatorRedirectKey}:${testSecrets.oauthRedirectUrl}`);
    const expected = `["https:\\/\\/orbel.example\\/oauth\\/tidal","${digest}"]`;
    // Makes sure this text does need padding; otherwise the missing "=" above would prove nothing.
    expect(btoa(expected).endsWith('=')).toBe(true);
    // Puts the padding back before decoding: a length of 4n+3 gets one "=", 4n+2 gets two, and the
    // outer remainder keeps 4n at none.
    expect(atob(value + '='.repeat((4 - (value.length % 4)) % 4))).toBe(expected);
  });

  it('oauthLoginAddress replaces only the first ":return:" and leaves other addresses alone', async () => {
    const value = await redirectURL();
    expect(await oauthLoginAddress('https://login/?r=:return:&b=:return:')).toBe(
      `https://login/?r=${value}&b=:return:`,
    );
    expect(await oauthLoginAddress('https://login/?r=none')).toBe('https://login/?r=none');
  });
});
