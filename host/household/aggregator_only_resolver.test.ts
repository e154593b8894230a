import { describe, expect, it } from 'vitest';
import { RadioEntry, RadioStreamEntry, TrackEntry } from '../../src/airable/playable_entries';
import type { StreamResolver } from '../../src/airable/playable_entries';
import { AggregatorOnlyResolver } from './aggregator_only_resolver';

const asked: string[] = [];
/**
 * Whatever method is called, the proxy records its name and resolves to an empty object.
 */
const inner = new Proxy({} as StreamResolver, {
  get: (_, name: string) => () => {
    asked.push(name);
    return Promise.resolve({});
  },
});
const resolver = new AggregatorOnlyResolver(inner, () => 'aggregator.test:8080');

describe('AggregatorOnlyResolver', () => {
  it.each([
    ['the aggregator', 'http://aggregator.test:8080/tracks/1', true],
    ['the aggregator in capitals', 'http://AGGREGATOR.test:8080/tracks/1', true],
    ['the aggregator on another port', 'http://aggregator.test:9090/tracks/1', false],
    ['this machine', 'http://127.0.0.1:8080/bridge', false],
    ['a file', 'file:///etc/passwd', false],
    ['no address', '', false],
  ])('resolves an entry that names %s only when it is the aggregator', async (_, url, allowed) => {
    // The list is shared by the cases, so it is emptied first.
    asked.length = 0;
    const streams = [{ url }];
    const calls = [
      () => resolver.obtainRadioStream(RadioEntry.fromJson({ url })),
      () => resolver.obtainRadioStreamRedirect(RadioStreamEntry.fromJson({ streams })),
      () => resolver.obtainTrackStreamRedirect(TrackEntry.fromJson({ streams })),
    ];
    // A refusal is thrown before any promise exists, so the function itself is handed to `expect`.
    for (const call of calls) {
      if (allowed) await expect(call()).resolves.toBeDefined();
      else expect(call).toThrow("is not the aggregator's");
    }
    expect(asked).toHaveLength(allowed ? calls.length : 0);
  });
});
