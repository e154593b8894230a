import { SourceDecisions } from '../source_info';
import { JsonFields, type JsonObject } from './report_fields';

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

  /** The position slider, shuffle and repeat apply to this source. */
  get isPlaybackSeekEnabled(): boolean {
    return SourceDecisions.isPlaybackSeekEnabled(this.source);
  }

  get isPlaybackSkipEnabled(): boolean {
    return SourceDecisions.isPlaybackSkipEnabled(this.source);
  }

  /** The current item can be stored as a preset. */
  get isPresetAction(): boolean {
    return SourceDecisions.isPresetAction(this.source);
  }

  /** A stored preset takes the current title and addresses; otherwise the speaker fills it. */
  get isAirablePreset(): boolean {
    return SourceDecisions.isAirablePreset(this.source);
  }
}
