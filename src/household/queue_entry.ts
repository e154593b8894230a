// A play list's entries as they travel to the host and are kept in its store: an aggregator
// entry as the aggregator wrote it (its stream is short-lived and resolved at its turn), any
// other entry by its stream, which does not change.
import {
  FeedEpisodeEntry,
  FeedEpisodeStreamEntry,
  RadioEntry,
  RadioStreamEntry,
  TrackEntry,
} from '../airable/playable_entries';
import { isJsonObject, type JsonObject } from '../airable/json_fields';
import type { StreamResolver } from '../airable/playable_entries';
import type { AggregatorEntryKind, QueueEntryJson, StreamEntryJson } from '../platform/household';
import type { Playable } from '../ssdp/models/playable';

const aggregatorKinds = {
  radioStream: RadioStreamEntry,
  radio: RadioEntry,
  track: TrackEntry,
  episodeStream: FeedEpisodeStreamEntry,
  episode: FeedEpisodeEntry,
} as const satisfies Record<AggregatorEntryKind, unknown>;

type AggregatorKind = keyof typeof aggregatorKinds;

export type { QueueEntryJson, StreamEntryJson };

/** An entry whose stream address is known and stays as it is (a media server's item). */
export class StreamEntry implements Playable {
  readonly isReady = true;

  constructor(
    readonly title: string,
    readonly streamUrl: string,
    readonly coverArt: string,
    readonly durationSeconds: number,
    readonly artistName?: string,
    readonly albumName?: string,
  ) {}

  prepare(): Promise<Playable> {
    return Promise.resolve(this);
  }
}

/** The entry as it travels; undefined for an entry that can neither be resolved nor played. */
export function queueEntryOf(playable: Playable): QueueEntryJson | undefined {
  // Subclasses first: a resolved station is also a station.
  for (const [kind, type] of Object.entries(aggregatorKinds)) {
    if (playable instanceof type) {
      return { kind: kind as AggregatorKind, entry: playable.toJson() as JsonObject };
    }
  }
  if (!playable.isReady) return undefined;
  return {
    kind: 'stream',
    title: playable.title,
    streamUrl: playable.streamUrl,
    coverArt: playable.coverArt,
    durationSeconds: playable.durationSeconds,
    artistName: playable.artistName,
    albumName: playable.albumName,
  };
}

/** A failure to read an entry that came from a peer. */
export class QueueEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueueEntryError';
  }
}

const MAX_TEXT = 8192;

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw new QueueEntryError(`an entry's "${key}" must be a text of at most ${MAX_TEXT}`);
  }
  return value;
}

/**
 * The playable an entry from a peer stands for, its stream resolved through `resolver`; a
 * stream address must be `http:` or `https:`, since the speaker is sent it as it stands (or
 * empty, for a media server's item that has no file, as the page would send it).
 */
export function playableOf(json: unknown, resolver: StreamResolver): Playable {
  if (!isJsonObject(json)) throw new QueueEntryError('an entry must be an object');
  const kind = json.kind;
  if (kind === 'stream') {
    const streamUrl = text(json, 'streamUrl');
    if (streamUrl !== '' && !/^https?:\/\//i.test(streamUrl)) {
      throw new QueueEntryError('a stream must be an http: or https: address');
    }
    const duration = json.durationSeconds;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) {
      throw new QueueEntryError('an entry\'s "durationSeconds" must be a whole number');
    }
    const optional = (key: string) => (json[key] === undefined ? undefined : text(json, key));
    return new StreamEntry(
      text(json, 'title'),
      streamUrl,
      text(json, 'coverArt'),
      duration,
      optional('artistName'),
      optional('albumName'),
    );
  }
  if (typeof kind === 'string' && Object.hasOwn(aggregatorKinds, kind)) {
    const entry = json.entry;
    if (!isJsonObject(entry)) throw new QueueEntryError('an entry\'s "entry" must be an object');
    try {
      return aggregatorKinds[kind as AggregatorKind].fromJson(entry, resolver);
    } catch (error) {
      throw new QueueEntryError(`unreadable ${kind} entry: ${(error as Error).message}`);
    }
  }
  throw new QueueEntryError(`no entry kind ${JSON.stringify(kind)}`);
}
