// An in-memory platform for the aggregator client's unit tests: answers come from a
// handler, and every request is kept for the test to inspect.
import type { HttpRequest, HttpResponse } from '../platform/http';
import { HttpStatusError } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { SecretSigner } from './secret_signer';

/**
 * The signer of the fake platform and the expected digests in the tests both read these values, so
 * they may change here without breaking the comparison.
 */
export const testSecrets = {
  aggregatorSecret: 'unit-test-secret',
  aggregatorRedirectKey: 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3',
  oauthRedirectUrl: 'https://orbel.example/oauth/tidal',
};

/**
 * Carries no deviceLocale, so deviceLocale() answers "en" until a test supplies one.
 */
export const testSettings = {
  aggregatorApiHost: 'aggregator.test',
  updateServerHost: 'updates.test',
  oauthRedirectUrl: testSecrets.oauthRedirectUrl,
  applicationName: 'com.orbel.cantabile',
  setupApAddress: '127.0.0.1',
  setupApPort: 80,
  speakerWebPort: 80,
};

/**
 * What a handler returns: a missing status means 200, and the json value is serialized into the
 * body, whatever its shape.
 */
export interface FakeAnswer {
  status?: number;
  json: unknown;
}

/**
 * One map serves all three types, so a key holds a single value: after setInt on a key, getString
 * on it gives undefined rather than a converted number.
 */
function memoryPreferences(): Preferences {
  const values = new Map<string, string | number | boolean>();
  return {
    getString: (key) => {
      const v = values.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getInt: (key) => {
      const v = values.get(key);
      return typeof v === 'number' ? v : undefined;
    },
    getBool: (key) => {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    // The map is changed during the call itself, before the promise is awaited; void makes the
    // promise resolve to undefined instead of the map.
    setString: async (key, value) => void values.set(key, value),
    setInt: async (key, value) => void values.set(key, value),
    setBool: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/**
 * Throws at the call rather than returning a rejected promise; the never return type lets it stand
 * in for methods of any result.
 */
const unused = (): never => {
  throw new Error('not used by the aggregator client');
};

export function fakePlatform(
  answer: (request: HttpRequest) => FakeAnswer,
): Platform & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    tcp: { connect: unused },
    udp: { bind: unused },
    files: { tempDir: unused, exists: unused, delete: unused, crc32: unused },
    preferences: memoryPreferences(),
    settings: testSettings,
    aggregator: new SecretSigner(testSecrets),
    http: {
      async request(request: HttpRequest): Promise<HttpResponse> {
        // Recorded before the handler runs and the status is checked, so a request that ends in an
        // error can be inspected too.
        requests.push(request);
        const { status = 200, json } = answer(request);
        const body = JSON.stringify(json);
        const accepted = request.acceptedStatuses ?? [200];
        // Rejects with the body attached, so callers meet an error that carries the answer's text.
        if (!accepted.includes(status)) throw new HttpStatusError(status, request.url, body);
        return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
      },
    },
  };
}
