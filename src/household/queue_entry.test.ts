/*
 * Sends playables through the round trip a play list entry makes: `queueEntryOf` writes, stringify
 * and parse act as the transport, and `playableOf` reads the result back. Aggregator entries must
 * return as the same class with the same JSON, a media server item as a plain stream. The last
 * table skips the writer and hands `playableOf` malformed input directly.
 */
import { describe, expect, it } from 'vitest';
import {
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  RadioEntry,
  RadioStreamEntry,
  TrackEntry,
} from '../airable/playable_entries';
import type { StreamResolver } from '../airable/playable_entries';
import { DidlItem, DidlRes } from '../ssdp/upnp/soap/didl_lite';
import { playableOf, queueEntryOf, StreamEntry } from './queue_entry';

/**
 * No test calls `prepare()`, so an empty object will do.
 */
const resolver = {} as StreamResolver;
const json = {
  id: ['airable', 'tracks', '42'],
  title: 'Blue in Green',
  url: 'http://aggregator/tracks/42',
  streams: [{ url: 'http://aggregator/redirect/42' }],
  duration: 337,
};

describe('queueEntryOf and playableOf', () => {
  it.each([
    ['radioStream', RadioStreamEntry],
    ['radio', RadioEntry],
    ['track', TrackEntry],
    ['episodeStream', FeedEpisodeStreamEntry],
    ['episode', FeedEpisodeEntry],
  ] as const)('carry a %s entry as the aggregator wrote it', (kind, type) => {
    const entry = type.fromJson(json, resolver);
    const carried = queueEntryOf(entry)!;
    // A resolved station is also a `RadioEntry`, so testing `radio` before `radioStream` in
    // `queueEntryOf` would give the wrong kind here.
    expect(carried.kind).toBe(kind);
    const read = playableOf(JSON.parse(JSON.stringify(carried)), resolver);
    expect(read).toBeInstanceOf(type);
    // `toBeInstanceOf` also accepts a subclass; comparing constructors pins the exact class.
    expect(read.constructor).toBe(type);
    expect((read as typeof entry).toJson()).toEqual(entry.toJson());
  });

  it('carry a media server item by its stream', () => {
    // The length `0:03:05` is 3 × 60 + 5 = 185 seconds, the whole number expected below.
    const item = new DidlItem(
      'Track 1',
      'http://127.0.0.1/art.jpg',
      [new DidlRes('0:03:05', 'http://127.0.0.1/1.flac', 'http-get:*:audio/flac:*')],
      'object.item.audioItem.musicTrack',
      'Plastic Bertrand',
      'Ça plane',
    );
    const read = playableOf(JSON.parse(JSON.stringify(queueEntryOf(item))), resolver);
    expect(read).toEqual(
      new StreamEntry(
        'Track 1',
        'http://127.0.0.1/1.flac',
        'http://127.0.0.1/art.jpg',
        185,
        'Plastic Bertrand',
        'Ça plane',
      ),
    );
  });

  // `constructor` is a name every plain object inherits, so this row holds only because the kinds
  // are looked up with `Object.hasOwn`. The title of 10,000 characters exceeds the limit of 8192.
  it.each([
    ['no object', 'track'],
    ['no kind', { title: 'x' }],
    ['an unknown kind', { kind: 'constructor', entry: {} }],
    ['an entry that is not an object', { kind: 'track', entry: [] }],
    ['a field of the wrong type', { kind: 'track', entry: { duration: 'long' } }],
    [
      'a stream of another scheme',
      { kind: 'stream', title: '', streamUrl: 'javascript:1', coverArt: '', durationSeconds: 0 },
    ],
    [
      'a negative duration',
      { kind: 'stream', title: '', streamUrl: 'http://a/', coverArt: '', durationSeconds: -1 },
    ],
    [
      'an endless title',
      {
        kind: 'stream',
        title: 'x'.repeat(10_000),
        streamUrl: 'http://a/',
        coverArt: '',
        durationSeconds: 0,
      },
    ],
  ])('playableOf refuses %s with a QueueEntryError', (_, entry) => {
    // Matching the name makes a stray TypeError fail the test: what `fromJson` throws must arrive
    // wrapped too.
    expect(() => playableOf(entry, resolver)).toThrow(
      expect.objectContaining({ name: 'QueueEntryError' }),
    );
  });
});
