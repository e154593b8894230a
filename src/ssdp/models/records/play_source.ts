import { JsonFields, type JsonObject } from './json_fields';

/** What the speaker plays, reported with [2, 61]. */
export class PlaySource {
  /** Source id; the presets source until the speaker says otherwise. */
  source = 17;
  /** 1 while playing. */
  state = 0;
  url = '';
  title = '';
  albumUrl = '';

  static fromJson(json: JsonObject): PlaySource {
    const f = new JsonFields(json, 'PlaySource');
    const p = new PlaySource();
    p.source = f.int('source');
    p.state = f.int('state');
    f.requiredInt('volume');
    p.url = f.text('url');
    p.title = f.text('title');
    p.albumUrl = f.text('albumUrl');
    f.int('channel');
    return p;
  }
}
