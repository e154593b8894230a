// The entries that can be put into a play queue. Their stream addresses are short-lived and
// handed out by the aggregator on request, so each resolves its stream through the resolver it
// was read with.
import type { Playable } from '../ssdp/models/playable';
import { ActionableEntry, Album, Artist, DescribedEntry, Entry, toJsonList } from './entries';
import {
  type JsonObject,
  optInt,
  optRecord,
  optRecords,
  presentFields,
  readText,
  writtenText,
} from './json_fields';
import { Images, Language, Streams } from './records';

/**
 * What a playable entry keeps of the redirect that names its stream. The listing's
 * `StreamRedirectEntry` is one; naming only this keeps the entries below the listing.
 */
export interface StreamRedirect {
  /** The playable stream address. */
  readonly url: string;
}

/** Asks the aggregator for the stream of a playable entry; the service is the one that can. */
export interface StreamResolver {
  obtainRadioStream(entry: RadioEntry): Promise<RadioStreamEntry>;
  obtainRadioStreamRedirect(entry: RadioStreamEntry): Promise<StreamRedirect>;
  obtainTrackStreamRedirect(entry: TrackEntry): Promise<StreamRedirect>;
  obtainFeedEpisodeStream(entry: FeedEpisodeEntry): Promise<FeedEpisodeStreamEntry>;
  obtainFeedEpisodeStreamRedirect(entry: FeedEpisodeStreamEntry): Promise<StreamRedirect>;
}

const lastImage = (images?: Images[]): string => images?.[images.length - 1]?.url ?? '';
const firstStream = (streams?: Streams[]): string => streams?.[0]?.url ?? '';

/** The resolver an entry was read with; an entry read without one cannot be played. */
function resolverOf(resolver: StreamResolver | undefined): StreamResolver {
  if (!resolver) throw new Error('this entry was read without a stream resolver');
  return resolver;
}

export class RadioEntry extends DescribedEntry implements Playable {
  /** Who resolves the stream; handed in by whoever read the entry. */
  streamResolver?: StreamResolver;

  static override fromJson(json: JsonObject, resolver?: StreamResolver): RadioEntry {
    const entry = new RadioEntry();
    entry._readDescribed(json);
    entry.streamResolver = resolver;
    return entry;
  }

  get coverArt(): string {
    return lastImage(this.images);
  }

  get streamUrl(): string {
    return '';
  }

  get durationSeconds(): number {
    return 0;
  }

  get isReady(): boolean {
    return false;
  }

  /** A new station entry with its stream resolved; the listed entry stays as it is. */
  async prepare(): Promise<Playable> {
    const resolver = resolverOf(this.streamResolver);
    const stream = await resolver.obtainRadioStream(this);
    stream.streamRedirect = await resolver.obtainRadioStreamRedirect(stream);
    return stream;
  }
}

export class RadioStreamEntry extends RadioEntry {
  language?: Language;
  place?: Language;
  streams?: Streams[];
  streamRedirect?: StreamRedirect;

  static override fromJson(json: JsonObject, resolver?: StreamResolver): RadioStreamEntry {
    const entry = new RadioStreamEntry();
    entry._readDescribed(json);
    entry.streamResolver = resolver;
    entry.language = optRecord(json, 'language', Language.fromJson);
    entry.place = optRecord(json, 'place', Language.fromJson);
    entry.streams = optRecords(json, 'streams', Streams.fromJson);
    return entry;
  }

  get redirectUrl(): string {
    return firstStream(this.streams);
  }

  override get streamUrl(): string {
    return this.streamRedirect?.url ?? '';
  }

  override get isReady(): boolean {
    return this.streamUrl !== '';
  }

  override async prepare(): Promise<Playable> {
    this.streamRedirect = await resolverOf(this.streamResolver).obtainRadioStreamRedirect(this);
    return this;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      language: this.language?.toJson(),
      place: this.place?.toJson(),
      streams: toJsonList(this.streams),
    });
  }
}

export class TrackEntry extends ActionableEntry implements Playable {
  streams?: Streams[];
  artist?: Artist;
  album?: Album;
  duration?: number;
  streamRedirect?: StreamRedirect;
  /** Who resolves the stream; handed in by whoever read the entry. */
  streamResolver?: StreamResolver;

  static override fromJson(json: JsonObject, resolver?: StreamResolver): TrackEntry {
    const entry = new TrackEntry();
    entry._readActionable(json);
    entry.streamResolver = resolver;
    entry.streams = optRecords(json, 'streams', Streams.fromJson);
    entry.artist = optRecord(json, 'artist', Artist.fromJson);
    entry.album = optRecord(json, 'album', Album.fromJson);
    entry.duration = optInt(json, 'duration');
    return entry;
  }

  get coverArt(): string {
    return lastImage(this.images);
  }

  get redirectUrl(): string {
    return firstStream(this.streams);
  }

  get streamUrl(): string {
    return this.streamRedirect?.url ?? '';
  }

  get durationSeconds(): number {
    return this.duration ?? 0;
  }

  /** Stream addresses of the services are short-lived, so every play resolves the track anew. */
  get isReady(): boolean {
    return false;
  }

  /** Resolves the stream into the entry itself. */
  async prepare(): Promise<Playable> {
    this.streamRedirect = await resolverOf(this.streamResolver).obtainTrackStreamRedirect(this);
    return this;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      streams: toJsonList(this.streams),
      artist: this.artist?.toJson(),
      album: this.album?.toJson(),
      duration: this.duration,
    });
  }
}

export class FeedEpisodeEntry extends Entry implements Playable {
  description = '';
  duration?: number;
  streams?: Streams[];
  /** Who resolves the stream; handed in by whoever read the entry. */
  streamResolver?: StreamResolver;

  protected _readEpisode(json: JsonObject, resolver: StreamResolver | undefined): void {
    this._readEntry(json);
    this.streamResolver = resolver;
    this.description = readText(json, 'description');
    this.duration = optInt(json, 'duration');
    this.streams = optRecords(json, 'streams', Streams.fromJson);
  }

  static override fromJson(json: JsonObject, resolver?: StreamResolver): FeedEpisodeEntry {
    const entry = new FeedEpisodeEntry();
    entry._readEpisode(json, resolver);
    return entry;
  }

  get coverArt(): string {
    return '';
  }

  get redirectUrl(): string {
    return firstStream(this.streams);
  }

  get streamUrl(): string {
    return '';
  }

  get durationSeconds(): number {
    return this.duration ?? 0;
  }

  get isReady(): boolean {
    return false;
  }

  /** A new episode entry with its stream resolved; the listed entry stays as it is. */
  async prepare(): Promise<Playable> {
    const resolver = resolverOf(this.streamResolver);
    const stream = await resolver.obtainFeedEpisodeStream(this);
    stream.streamRedirect = await resolver.obtainFeedEpisodeStreamRedirect(stream);
    return stream;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      duration: this.duration,
      streams: toJsonList(this.streams),
    });
  }
}

export class FeedEpisodeStreamEntry extends FeedEpisodeEntry {
  images?: Images[];
  streamRedirect?: StreamRedirect;

  static override fromJson(json: JsonObject, resolver?: StreamResolver): FeedEpisodeStreamEntry {
    const entry = new FeedEpisodeStreamEntry();
    entry._readEpisode(json, resolver);
    entry.images = optRecords(json, 'images', Images.fromJson);
    return entry;
  }

  override get coverArt(): string {
    return lastImage(this.images);
  }

  override get streamUrl(): string {
    return this.streamRedirect?.url ?? '';
  }

  override get isReady(): boolean {
    return this.streamUrl !== '';
  }

  override async prepare(): Promise<Playable> {
    const resolver = resolverOf(this.streamResolver);
    this.streamRedirect = await resolver.obtainFeedEpisodeStreamRedirect(this);
    return this;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), images: toJsonList(this.images) });
  }
}

/** True for the aggregator entries that can be put into a play queue. */
export function isAirablePlayable(
  value: unknown,
): value is RadioEntry | TrackEntry | FeedEpisodeEntry {
  return (
    value instanceof RadioEntry || value instanceof TrackEntry || value instanceof FeedEpisodeEntry
  );
}
