// The small records nested in the aggregator's entries. Codec, bitrate, language, place,
// events, range, pages and collection are kept as read; nothing chooses a stream by them.
import {
  type JsonObject,
  optInt,
  optInts,
  optRecord,
  optStrings,
  presentFields,
  readText,
  writtenText,
} from './json_fields';

/** Ranges and pages both come as an address with its "replace" text. */
abstract class AddressTemplate {
  url = '';
  replace = '';

  /**
   * Fills an object that the subclass has just created, so each fromJson can return its own type.
   */
  protected _readTemplate(json: JsonObject): void {
    this.url = readText(json, 'url');
    this.replace = readText(json, 'replace');
  }

  toJson(): Record<string, unknown> {
    // An empty text counts as absent, so an address that was missing when read is not written back
    // as ''.
    return presentFields({ url: writtenText(this.url), replace: writtenText(this.replace) });
  }
}

export class Range extends AddressTemplate {
  /**
   * The fromJson methods are handed to optRecord and optRecords as bare functions, so they must
   * name their class; "this" would not be the class there.
   */
  static fromJson(json: JsonObject): Range {
    const range = new Range();
    range._readTemplate(json);
    return range;
  }
}

export class Pages extends AddressTemplate {
  current?: number;
  values?: number[];

  static fromJson(json: JsonObject): Pages {
    const pages = new Pages();
    pages._readTemplate(json);
    pages.current = optInt(json, 'current');
    pages.values = optInts(json, 'values');
    return pages;
  }

  override toJson(): Record<string, unknown> {
    // The template's keys are spread first and the page numbers added; presentFields is needed
    // again because both additions may be undefined.
    return presentFields({ ...super.toJson(), current: this.current, values: this.values });
  }
}

/**
 * An empty "pagination" object still gives a Pagination, with next as '' and neither range nor
 * pages. Only a missing or null one leaves the owner's field undefined.
 */
export class Pagination {
  range?: Range;
  /** Address of the next page; empty on the last page. */
  next = '';
  pages?: Pages;

  static fromJson(json: JsonObject): Pagination {
    const pagination = new Pagination();
    pagination.range = optRecord(json, 'range', Range.fromJson);
    pagination.next = readText(json, 'next');
    pagination.pages = optRecord(json, 'pages', Pages.fromJson);
    return pagination;
  }

  toJson(): Record<string, unknown> {
    return presentFields({
      range: this.range?.toJson(),
      next: writtenText(this.next),
      pages: this.pages?.toJson(),
    });
  }
}

/**
 * An absent number stays undefined, so an offset of 0 can be told from one that was not sent.
 */
export class Collection {
  size?: number;
  limit?: number;
  offset?: number;

  static fromJson(json: JsonObject): Collection {
    const collection = new Collection();
    collection.size = optInt(json, 'size');
    collection.limit = optInt(json, 'limit');
    collection.offset = optInt(json, 'offset');
    return collection;
  }

  toJson(): Record<string, unknown> {
    return presentFields({ size: this.size, limit: this.limit, offset: this.offset });
  }
}

export class Codec {
  name = '';
  bitrate?: number;

  static fromJson(json: JsonObject): Codec {
    const codec = new Codec();
    codec.name = readText(json, 'name');
    // Only whole numbers pass: 1411 is read, while 1411.5 throws and fails the reading of the
    // entry around it.
    codec.bitrate = optInt(json, 'bitrate');
    return codec;
  }

  toJson(): Record<string, unknown> {
    return presentFields({ name: writtenText(this.name), bitrate: this.bitrate });
  }
}

/**
 * Position matters: a playable entry's redirectUrl is the url of the first of these in its list,
 * whatever the codecs say.
 */
export class Streams {
  id?: string[];
  title = '';
  /** The stream's redirect address, which answers the playable address. */
  url = '';
  codec?: Codec;

  static fromJson(json: JsonObject): Streams {
    const streams = new Streams();
    streams.id = optStrings(json, 'id');
    streams.title = readText(json, 'title');
    streams.url = readText(json, 'url');
    streams.codec = optRecord(json, 'codec', Codec.fromJson);
    return streams;
  }

  toJson(): Record<string, unknown> {
    return presentFields({
      id: this.id,
      title: writtenText(this.title),
      url: writtenText(this.url),
      codec: this.codec?.toJson(),
    });
  }
}

/**
 * Width and height do not choose a picture. The playable entries take the last image of the list
 * as cover, so the order must stay as read.
 */
export class Images {
  url = '';
  width?: number;
  height?: number;

  static fromJson(json: JsonObject): Images {
    const images = new Images();
    images.url = readText(json, 'url');
    images.width = optInt(json, 'width');
    images.height = optInt(json, 'height');
    return images;
  }

  toJson(): Record<string, unknown> {
    return presentFields({ url: writtenText(this.url), width: this.width, height: this.height });
  }
}

/** The shape shared by actions, buttons and languages: an id, a title and an address. */
abstract class Link {
  id?: string[];
  title = '';
  url = '';

  /**
   * Returning "this" with its own type lets a subclass create, fill and return an object in one
   * expression, without a cast.
   */
  protected _read(json: JsonObject): this {
    this.id = optStrings(json, 'id');
    this.title = readText(json, 'title');
    this.url = readText(json, 'url');
    return this;
  }

  /** Element 2 of the id. */
  get name(): string | undefined {
    // Undefined when the id is missing or has fewer than three elements; ['tidal', 'button',
    // 'submit'] gives 'submit'.
    return this.id?.[2];
  }

  toJson(): Record<string, unknown> {
    return presentFields({
      id: this.id,
      title: writtenText(this.title),
      url: writtenText(this.url),
    });
  }
}

/**
 * Actions, ButtonEntry and Language have the same members, so the type checker accepts one for
 * another; only instanceof tells them apart.
 */
export class Actions extends Link {
  static fromJson(json: JsonObject): Actions {
    return new Actions()._read(json);
  }
}

export class ButtonEntry extends Link {
  static fromJson(json: JsonObject): ButtonEntry {
    return new ButtonEntry()._read(json);
  }
}

/**
 * Also used for the "place" of a radio stream, which has the same three fields.
 */
export class Language extends Link {
  static fromJson(json: JsonObject): Language {
    return new Language()._read(json);
  }
}

/**
 * Both values are taken as plain text and not checked for any form; a missing one is ''.
 */
export class Events {
  start = '';
  stop = '';

  static fromJson(json: JsonObject): Events {
    const events = new Events();
    events.start = readText(json, 'start');
    events.stop = readText(json, 'stop');
    return events;
  }

  toJson(): Record<string, unknown> {
    return presentFields({ start: writtenText(this.start), stop: writtenText(this.stop) });
  }
}
