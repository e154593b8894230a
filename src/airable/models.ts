// The aggregator's content records, read from its JSON answers. The kind of an answer is
// told by its "id" (see AirableId), so a listing's elements are dispatched on theirs.
import type { Playable } from '../ssdp/models/playable';
import { AirableId } from './airable_id';
import {
  type JsonObject,
  optBool,
  optInt,
  optRecord,
  optRecords,
  optStrings,
  presentFields,
  readText,
  writtenText,
} from './json_fields';
import { withQuery } from './query_encoding';
import {
  Actions,
  ButtonEntry,
  Collection,
  Events,
  Images,
  Language,
  Pagination,
  Streams,
} from './records';
import { Service } from './service';

const toJsonList = (list?: ReadonlyArray<{ toJson(): Record<string, unknown> }>) =>
  list?.map((r) => r.toJson());
const firstImage = (images?: Images[]): string => images?.[0]?.url ?? '';
const lastImage = (images?: Images[]): string => images?.[images.length - 1]?.url ?? '';
const firstStream = (streams?: Streams[]): string => streams?.[0]?.url ?? '';

export class BaseEntry {
  id?: string[];
  title = '';

  protected _readBase(json: JsonObject): void {
    this.id = optStrings(json, 'id');
    this.title = readText(json, 'title');
  }

  get airableId(): AirableId {
    return new AirableId(this.id);
  }

  /** Element 2 of the id. */
  get name(): string | undefined {
    return this.id?.[2];
  }

  /** Element 0 of the id. */
  get service(): string | undefined {
    return this.id?.[0];
  }

  get isLogout(): boolean {
    return this.airableId.isLogout;
  }

  toJson(): Record<string, unknown> {
    return presentFields({ id: this.id, title: writtenText(this.title) });
  }
}

/** An element the user opens by its "url": directories, listings and the like. */
export class Entry extends BaseEntry {
  url = '';

  protected _readEntry(json: JsonObject): void {
    this._readBase(json);
    this.url = readText(json, 'url');
  }

  static fromJson(json: JsonObject): Entry {
    const entry = new Entry();
    entry._readEntry(json);
    return entry;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), url: writtenText(this.url) });
  }
}

export class Listing extends Entry {
  content?: Content;

  static override fromJson(json: JsonObject): Listing {
    const listing = new Listing();
    listing._readEntry(json);
    listing.content = optRecord(json, 'content', Content.fromJson);
    return listing;
  }

  /** The first entry whose id name equals the given one. */
  find(name: string): Entry {
    const found = this.content?.entries?.find((entry) => entry.name === name);
    if (!found) throw new Error(`No entry named ${name}`);
    return found;
  }

  get hasNextPage(): boolean {
    return (this.content?.pagination?.next ?? '') !== '';
  }

  /** Appends a later page; its pagination and collection replace ours, even when it has none. */
  merge(page: Listing): void {
    const content = this.content;
    if (!content) return;
    const more = page.content?.entries;
    if (content.entries && more && more.length > 0) content.entries.push(...more);
    content.pagination = page.content?.pagination;
    content.collection = page.content?.collection;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), content: this.content?.toJson() });
  }
}

/** The entries shown with a picture; the first image is the small one. */
class ImagedEntry extends Entry {
  images?: Images[];

  protected _readImaged(json: JsonObject): void {
    this._readEntry(json);
    this.images = optRecords(json, 'images', Images.fromJson);
  }

  get coverArtThumbnail(): string {
    return firstImage(this.images);
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), images: toJsonList(this.images) });
  }
}

/** The entries that carry actions besides their pictures; the actions are kept as read. */
class ActionableEntry extends ImagedEntry {
  actions?: Actions[];

  protected _readActionable(json: JsonObject): void {
    this._readImaged(json);
    this.actions = optRecords(json, 'actions', Actions.fromJson);
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), actions: toJsonList(this.actions) });
  }
}

class DescribedEntry extends ActionableEntry {
  description = '';

  protected _readDescribed(json: JsonObject): void {
    this._readActionable(json);
    this.description = readText(json, 'description');
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), description: writtenText(this.description) });
  }
}

export class Artist extends ImagedEntry {
  static override fromJson(json: JsonObject): Artist {
    const artist = new Artist();
    artist._readImaged(json);
    return artist;
  }
}

export class Album extends ImagedEntry {
  static override fromJson(json: JsonObject): Album {
    const album = new Album();
    album._readImaged(json);
    return album;
  }
}

export class RadioEntry extends DescribedEntry implements Playable {
  static override fromJson(json: JsonObject): RadioEntry {
    const entry = new RadioEntry();
    entry._readDescribed(json);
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
    const service = Service.instance;
    const stream = await service.obtainRadioStream(this);
    stream.streamRedirect = await service.obtainRadioStreamRedirect(stream);
    return stream;
  }
}

export class RadioStreamEntry extends RadioEntry {
  language?: Language;
  place?: Language;
  streams?: Streams[];
  streamRedirect?: StreamRedirectEntry;

  static override fromJson(json: JsonObject): RadioStreamEntry {
    const entry = new RadioStreamEntry();
    entry._readDescribed(json);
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
    this.streamRedirect = await Service.instance.obtainRadioStreamRedirect(this);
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
  streamRedirect?: StreamRedirectEntry;

  static override fromJson(json: JsonObject): TrackEntry {
    const entry = new TrackEntry();
    entry._readActionable(json);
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
    this.streamRedirect = await Service.instance.obtainTrackStreamRedirect(this);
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

export class PlaylistEntry extends DescribedEntry {
  tracks?: number;

  static override fromJson(json: JsonObject): PlaylistEntry {
    const entry = new PlaylistEntry();
    entry._readDescribed(json);
    entry.tracks = optInt(json, 'tracks');
    return entry;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), tracks: this.tracks });
  }
}

export class FeedEntry extends DescribedEntry {
  slogan = '';

  static override fromJson(json: JsonObject): FeedEntry {
    const entry = new FeedEntry();
    entry._readDescribed(json);
    entry.slogan = readText(json, 'slogan');
    return entry;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), slogan: writtenText(this.slogan) });
  }
}

export class FeedEpisodeEntry extends Entry implements Playable {
  description = '';
  duration?: number;
  streams?: Streams[];

  protected _readEpisode(json: JsonObject): void {
    this._readEntry(json);
    this.description = readText(json, 'description');
    this.duration = optInt(json, 'duration');
    this.streams = optRecords(json, 'streams', Streams.fromJson);
  }

  static override fromJson(json: JsonObject): FeedEpisodeEntry {
    const entry = new FeedEpisodeEntry();
    entry._readEpisode(json);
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
    const service = Service.instance;
    const stream = await service.obtainFeedEpisodeStream(this);
    stream.streamRedirect = await service.obtainFeedEpisodeStreamRedirect(stream);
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
  streamRedirect?: StreamRedirectEntry;

  static override fromJson(json: JsonObject): FeedEpisodeStreamEntry {
    const entry = new FeedEpisodeStreamEntry();
    entry._readEpisode(json);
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
    this.streamRedirect = await Service.instance.obtainFeedEpisodeStreamRedirect(this);
    return this;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), images: toJsonList(this.images) });
  }
}

export class FieldEntry extends BaseEntry {
  description = '';
  type = '';
  required?: boolean;

  static fromJson(json: JsonObject): FieldEntry {
    const field = new FieldEntry();
    field._readBase(json);
    field.description = readText(json, 'description');
    field.type = readText(json, 'type');
    field.required = optBool(json, 'required');
    return field;
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      type: writtenText(this.type),
      required: this.required,
    });
  }
}

function named<T extends { name: string | undefined }>(
  list: T[] | undefined,
  name: string,
  what: string,
): T {
  const found = list?.find((element) => element.name === name);
  if (!found) throw new Error(`No ${what} named ${name}`);
  return found;
}

export class MessageEntry extends Entry {
  description = '';
  type = '';
  buttons?: ButtonEntry[];

  static override fromJson(json: JsonObject): MessageEntry {
    const message = new MessageEntry();
    message._readEntry(json);
    message.description = readText(json, 'description');
    message.type = readText(json, 'type');
    message.buttons = optRecords(json, 'buttons', ButtonEntry.fromJson);
    return message;
  }

  /** The button whose "url" is the streaming service's OAuth login address. */
  get oauth(): ButtonEntry {
    return named(this.buttons, 'oauth', 'button');
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      type: writtenText(this.type),
      buttons: toJsonList(this.buttons),
    });
  }
}

export class FormEntry extends Entry {
  description = '';
  fields?: FieldEntry[];
  buttons?: ButtonEntry[];

  static override fromJson(json: JsonObject): FormEntry {
    const form = new FormEntry();
    form._readEntry(json);
    form.description = readText(json, 'description');
    form.fields = optRecords(json, 'fields', FieldEntry.fromJson);
    form.buttons = optRecords(json, 'buttons', ButtonEntry.fromJson);
    return form;
  }

  get isSearch(): boolean {
    return this.name === 'search';
  }

  get isLogin(): boolean {
    return this.name === 'login';
  }

  get q(): FieldEntry {
    return named(this.fields, 'q', 'field');
  }

  get username(): FieldEntry {
    return named(this.fields, 'username', 'field');
  }

  get password(): FieldEntry {
    return named(this.fields, 'password', 'field');
  }

  get submit(): ButtonEntry {
    return named(this.buttons, 'submit', 'button');
  }

  urlWithQuery(text: string): string {
    return withQuery(this.url, [[this.q.name ?? '', text]]);
  }

  /** The only place the credentials are put on the wire; the result must never be logged. */
  urlWithCredential(username: string, password: string): string {
    return withQuery(this.url, [
      [this.username.name ?? '', username],
      [this.password.name ?? '', password],
    ]);
  }

  override toJson(): Record<string, unknown> {
    return presentFields({
      ...super.toJson(),
      description: writtenText(this.description),
      fields: toJsonList(this.fields),
      buttons: toJsonList(this.buttons),
    });
  }
}

/** The element of a listing for its id; favorites are left out (undefined). */
function readListedEntry(json: JsonObject): Entry | undefined {
  const id = AirableId.fromJson(json);
  if (id.isFavorite) return undefined;
  if (id.isRadio) return RadioEntry.fromJson(json);
  if (id.isTrack) return TrackEntry.fromJson(json);
  if (id.isPlaylist) return PlaylistEntry.fromJson(json);
  if (id.isAlbum) return Album.fromJson(json);
  if (id.isArtist) return Artist.fromJson(json);
  if (id.isFeed) return FeedEntry.fromJson(json);
  if (id.isFeedEpisode) return FeedEpisodeEntry.fromJson(json);
  return Entry.fromJson(json);
}

export class Content {
  entries?: Entry[];
  pagination?: Pagination;
  collection?: Collection;

  /** Without "entries" nothing is read, not even a pagination. */
  static fromJson(json: JsonObject): Content {
    const content = new Content();
    const elements = optRecords(json, 'entries', (element) => element);
    if (!elements) return content;
    content.entries = elements.flatMap((element) => readListedEntry(element) ?? []);
    content.pagination = optRecord(json, 'pagination', Pagination.fromJson);
    content.collection = optRecord(json, 'collection', Collection.fromJson);
    return content;
  }

  /** The playable entries in their order. */
  generatePlayables(): Playable[] {
    return (this.entries ?? []).filter(isAirablePlayable);
  }

  toJson(): Record<string, unknown> {
    return presentFields({
      entries: toJsonList(this.entries),
      pagination: this.pagination?.toJson(),
      collection: this.collection?.toJson(),
    });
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

export class StreamRedirectEntry {
  id?: string[];
  /** The playable stream address. */
  url = '';
  content?: Content;
  events?: Events;

  static fromJson(json: JsonObject): StreamRedirectEntry {
    const redirect = new StreamRedirectEntry();
    redirect.id = optStrings(json, 'id');
    redirect.url = readText(json, 'url');
    redirect.content = optRecord(json, 'content', Content.fromJson);
    redirect.events = optRecord(json, 'events', Events.fromJson);
    return redirect;
  }

  toJson(): Record<string, unknown> {
    return presentFields({
      id: this.id,
      url: writtenText(this.url),
      content: this.content?.toJson(),
      events: this.events?.toJson(),
    });
  }
}
