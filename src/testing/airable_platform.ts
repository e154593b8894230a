// An in-memory platform for the aggregator client's unit tests: answers come from a
// handler, and every request is kept for the test to inspect.
import type { HttpRequest, HttpResponse } from '../platform/http';
import { HttpStatusError } from '../platform/http';
import type { Platform } from '../platform/platform';
import { SecretSigner } from '../airable/secret_signer';
import { MemoryPreferences } from './memory_preferences';

export const testSecrets = {
  aggregatorSecret: 'unit-test-secret',
  aggregatorRedirectKey: 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3',
  oauthRedirectUrl: 'https://orbel.example/oauth/tidal',
};

export const testSettings = {
  aggregatorApiHost: 'aggregator.test',
  updateServerHost: 'updates.test',
  oauthRedirectUrl: testSecrets.oauthRedirectUrl,
  applicationName: 'com.orbel.cantabile',
  setupApAddress: '127.0.0.1',
  setupApPort: 80,
  speakerWebPort: 80,
};

export interface FakeAnswer {
  status?: number;
  json: unknown;
}

const unused = (): never => {
  throw new Error('not used by the aggregator client');
};

/** An answer may be a promise, so that a test can hold it (see `held_answers.ts`). */
export function fakePlatform(
  answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>,
): Platform & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    tcp: { connect: unused },
    udp: { bind: unused },
    files: { tempDir: unused, exists: unused, delete: unused, crc32: unused },
    preferences: new MemoryPreferences(),
    settings: testSettings,
    aggregator: new SecretSigner(testSecrets),
    http: {
      async request(request: HttpRequest): Promise<HttpResponse> {
        requests.push(request);
        const { status = 200, json } = await answer(request);
        const body = JSON.stringify(json);
        const accepted = request.acceptedStatuses ?? [200];
        if (!accepted.includes(status)) throw new HttpStatusError(status, request.url, body);
        return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
      },
    },
  };
}
