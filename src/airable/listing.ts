// A listing's content and the redirect that names a stream; the kind of each element of a
// listing is told by its "id" (see AirableId), so the elements are dispatched on theirs.
import type { Playable } from '../ssdp/models/playable';
import { AirableId } from './airable_id';
import { Album, Artist, Entry, FeedEntry, PlaylistEntry, toJsonList } from './entries';
import {
  type JsonObject,
  optRecord,
  optRecords,
  optStrings,
  presentFields,
  readText,
  writtenText,
} from './json_fields';
import {
  FeedEpisodeEntry,
  RadioEntry,
  type StreamResolver,
  TrackEntry,
  isAirablePlayable,
} from './playable_entries';
import { Collection, Events, Pagination } from './records';

export class Listing extends Entry {
  content?: Content;

  /** The resolver is handed to the playable entries among the content. */
  static override fromJson(json: JsonObject, resolver?: StreamResolver): Listing {
    const listing = new Listing();
    listing._readEntry(json);
    listing.content = optRecord(json, 'content', (content) => Content.fromJson(content, resolver));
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

/** The element of a listing for its id; favorites are left out (undefined). */
function readListedEntry(
  json: JsonObject,
  resolver: StreamResolver | undefined,
): Entry | undefined {
  const id = AirableId.fromJson(json);
  if (id.isFavorite) return undefined;
  if (id.isRadio) return RadioEntry.fromJson(json, resolver);
  if (id.isTrack) return TrackEntry.fromJson(json, resolver);
  if (id.isPlaylist) return PlaylistEntry.fromJson(json);
  if (id.isAlbum) return Album.fromJson(json);
  if (id.isArtist) return Artist.fromJson(json);
  if (id.isFeed) return FeedEntry.fromJson(json);
  if (id.isFeedEpisode) return FeedEpisodeEntry.fromJson(json, resolver);
  return Entry.fromJson(json);
}

export class Content {
  entries?: Entry[];
  pagination?: Pagination;
  collection?: Collection;

  /** Without "entries" nothing is read, not even a pagination. */
  static fromJson(json: JsonObject, resolver?: StreamResolver): Content {
    const content = new Content();
    const elements = optRecords(json, 'entries', (element) => element);
    if (!elements) return content;
    content.entries = elements.flatMap((element) => readListedEntry(element, resolver) ?? []);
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

export class StreamRedirectEntry {
  id?: string[];
  /** The playable stream address. */
  url = '';
  content?: Content;
  events?: Events;

  static fromJson(json: JsonObject, resolver?: StreamResolver): StreamRedirectEntry {
    const redirect = new StreamRedirectEntry();
    redirect.id = optStrings(json, 'id');
    redirect.url = readText(json, 'url');
    redirect.content = optRecord(json, 'content', (content) => Content.fromJson(content, resolver));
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
