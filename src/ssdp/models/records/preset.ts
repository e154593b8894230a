/*
 * Moves one preset between JSON and a mutable slot object, with type checks while reading and
 * plain field copies elsewhere.
 */
import { JsonFields, type JsonObject } from './report_fields';

export interface PresetJson {
  index: number;
  title: string;
  url: string;
  albumUrl: string;
}

/** One of the speaker's five preset slots. */
export class Preset {
  /** Only the node's placeholder slots are empty; a preset the speaker reports never is. */
  empty = false;
  index = 0;
  title = '';
  url = '';
  albumUrl = '';

  static fromJson(json: JsonObject): Preset {
    const f = new JsonFields(json, 'Preset');
    const p = new Preset();
    p.index = f.int('index');
    p.title = f.text('title');
    p.url = f.text('url');
    p.albumUrl = f.text('albumUrl');
    return p;
  }

  static placeholder(index: number): Preset {
    const p = new Preset();
    p.empty = true;
    p.index = index;
    p.title = 'empty';
    return p;
  }

  static of(index: number, title: string, url: string, albumUrl: string): Preset {
    const p = new Preset();
    p.index = index;
    p.title = title;
    p.url = url;
    p.albumUrl = albumUrl;
    return p;
  }

  /**
   * The `empty` mark is not written, so a placeholder would go out as an ordinary preset titled
   * "empty".
   */
  toJson(): PresetJson {
    return { index: this.index, title: this.title, url: this.url, albumUrl: this.albumUrl };
  }

  /**
   * Overwrites this slot in place, so whoever holds the object sees the new values. `empty` is
   * copied too; without it a filled placeholder would still count as empty.
   */
  updateWith(other: Preset): void {
    this.empty = other.empty;
    this.index = other.index;
    this.title = other.title;
    this.url = other.url;
    this.albumUrl = other.albumUrl;
  }
}
