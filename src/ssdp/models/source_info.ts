/** The content sources that can be browsed; one browse history each. */
export enum SourceType {
  presets = 'presets',
  radio = 'radio',
  podcasts = 'podcasts',
  tidal = 'tidal',
  deezer = 'deezer',
  mediaServer = 'mediaServer',
}

const image = (file: string): string => `assets/images/${file}.png`;

/** One of the speaker's sources: its wire id, its display name and its two icons. */
export class SourceInfo {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly icon: string,
    readonly activeIcon: string,
  ) {}

  private static _of(id: number, name: string, file: string): SourceInfo {
    return new SourceInfo(id, name, image(`source_${file}`), image(`source_${file}_active`));
  }

  static readonly presets = SourceInfo._of(17, 'Presets', 'presets');
  static readonly iRadio = SourceInfo._of(31, 'iRadio', 'iradio');
  static readonly podcasts = SourceInfo._of(35, 'Podcasts', 'podcasts');
  static readonly server = SourceInfo._of(42, 'Server', 'server');
  static readonly bluetooth = SourceInfo._of(19, 'Bluetooth', 'bluetooth');
  static readonly spotify = SourceInfo._of(4, 'Spotify', 'spotify');
  static readonly tidal = SourceInfo._of(33, 'TIDAL', 'tidal');
  static readonly deezer = SourceInfo._of(34, 'Deezer', 'deezer');
  static readonly airplay = SourceInfo._of(1, 'Airplay', 'airplay');
  static readonly analogIn = SourceInfo._of(25, 'Analog IN', 'analog_in');
  static readonly hdmi1 = SourceInfo._of(36, 'HDMI 1', 'hdmi_1');
  static readonly hdmi2 = SourceInfo._of(37, 'HDMI 2', 'hdmi_2');
  static readonly hdmi3 = SourceInfo._of(38, 'HDMI 3', 'hdmi_3');
  static readonly hdmiArc = SourceInfo._of(39, 'HDMI TV', 'hdmi_arc');
  static readonly opticalIn = SourceInfo._of(40, 'Optical IN', 'optical_in');
  static readonly coaxialIn = SourceInfo._of(41, 'Coaxial IN', 'coaxial_in');

  /** The soundbar's own inputs, which only a soundbar offers. */
  static readonly soundbarInputs: readonly SourceInfo[] = [
    SourceInfo.hdmi1,
    SourceInfo.hdmi2,
    SourceInfo.hdmi3,
    SourceInfo.hdmiArc,
    SourceInfo.opticalIn,
    SourceInfo.coaxialIn,
  ];

  /** Every source in the order the source screen lists them. */
  static readonly table: readonly SourceInfo[] = [
    SourceInfo.presets,
    SourceInfo.iRadio,
    SourceInfo.podcasts,
    SourceInfo.server,
    SourceInfo.bluetooth,
    SourceInfo.spotify,
    SourceInfo.tidal,
    SourceInfo.deezer,
    SourceInfo.airplay,
    SourceInfo.analogIn,
    ...SourceInfo.soundbarInputs,
  ];

  /** The sources that have a default cover; the media server has none. */
  static readonly allSources: readonly SourceInfo[] = SourceInfo.table.filter(
    (s) => s !== SourceInfo.server,
  );

  /** The inactive icon of the source as a cover, or "" when it has none. */
  static defaultCoverUrl(sourceId: number): string {
    return SourceInfo.allSources.find((s) => s.id === sourceId)?.icon ?? '';
  }
}

const seekSources = new Set([33, 34, 35, 42]);
const skipSources = new Set([17, 33, 34, 35, 42, 4]);
const presetActionSources = new Set([31, 35, 4]);
const airablePresetSources = new Set([31, 35]);

/** Transport decisions that follow from the speaker's current source id. */
export const SourceDecisions = {
  isPlaybackSeekEnabled: (sourceId: number): boolean => seekSources.has(sourceId),
  isPlaybackSkipEnabled: (sourceId: number): boolean => skipSources.has(sourceId),
  isPresetAction: (sourceId: number): boolean => presetActionSources.has(sourceId),
  isAirablePreset: (sourceId: number): boolean => airablePresetSources.has(sourceId),
};

/** The browsable content that goes with a speaker's current source id. */
export function browseSourceOf(sourceId: number): SourceType {
  switch (sourceId) {
    case 17:
      return SourceType.presets;
    case 35:
      return SourceType.podcasts;
    case 33:
      return SourceType.tidal;
    case 34:
      return SourceType.deezer;
    default:
      return SourceType.radio;
  }
}
