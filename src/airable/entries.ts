// The aggregator's entries as a chain of classes, each adding what its kind of element carries.
// The playable ones, the forms and the listings build on these in files of their own.
import { AirableId } from './airable_id';
import {
  type JsonObject,
  optInt,
  optRecords,
  optStrings,
  presentFields,
  readText,
  writtenText,
} from './json_fields';
import { Actions, Images } from './records';

/** The records' own JSON, for the lists of records an entry holds. */
export const toJsonList = (list?: ReadonlyArray<{ toJson(): Record<string, unknown> }>) =>
  list?.map((r) => r.toJson());
const firstImage = (images?: Images[]): string => images?.[0]?.url ?? '';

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

/** The entries shown with a picture; the first image is the small one. */
export class ImagedEntry extends Entry {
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
export class ActionableEntry extends ImagedEntry {
  actions?: Actions[];

  protected _readActionable(json: JsonObject): void {
    this._readImaged(json);
    this.actions = optRecords(json, 'actions', Actions.fromJson);
  }

  override toJson(): Record<string, unknown> {
    return presentFields({ ...super.toJson(), actions: toJsonList(this.actions) });
  }
}

export class DescribedEntry extends ActionableEntry {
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
