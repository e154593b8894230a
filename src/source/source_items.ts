import type { Node } from '../ssdp/models/node';
import { SourceInfo, SourceType } from '../ssdp/models/source_info';

/** What a tap on a source tile does. */
export type SourceAction =
  { kind: 'browse'; type: SourceType } | { kind: 'play' } | { kind: 'spotify' } | { kind: 'none' };

export interface SourceTile {
  readonly source: SourceInfo;
  readonly action: SourceAction;
}

const browse = (type: SourceType): SourceAction => ({ kind: 'browse', type });
const play: SourceAction = { kind: 'play' };

const presets = { source: SourceInfo.presets, action: browse(SourceType.presets) };
const iRadio = { source: SourceInfo.iRadio, action: browse(SourceType.radio) };
const podcasts = { source: SourceInfo.podcasts, action: browse(SourceType.podcasts) };
const server = { source: SourceInfo.server, action: browse(SourceType.mediaServer) };
const bluetooth = { source: SourceInfo.bluetooth, action: play };
const spotify: SourceTile = { source: SourceInfo.spotify, action: { kind: 'spotify' } };
const tidal = { source: SourceInfo.tidal, action: browse(SourceType.tidal) };
const deezer = { source: SourceInfo.deezer, action: browse(SourceType.deezer) };
const airplay: SourceTile = { source: SourceInfo.airplay, action: { kind: 'none' } };
const analogIn = { source: SourceInfo.analogIn, action: play };

const soundbarInputs: readonly SourceTile[] = [
  SourceInfo.hdmi1,
  SourceInfo.hdmi2,
  SourceInfo.hdmi3,
  SourceInfo.hdmiArc,
  SourceInfo.opticalIn,
  SourceInfo.coaxialIn,
].map((source) => ({ source, action: play }));

/** Without a speaker only what can be browsed or opened elsewhere is offered. */
const withoutSpeaker: readonly SourceTile[] = [iRadio, podcasts, server, spotify, tidal, deezer];

/**
 * The tiles for the selected speaker, in the source table's order: AirPlay only while it plays
 * (it cannot be chosen from here), the soundbar's inputs only on a soundbar.
 */
export function sourceTilesFor(node: Node | undefined): readonly SourceTile[] {
  if (!node) return withoutSpeaker;
  const airplaying = node.playSource.source === SourceInfo.airplay.id;
  return [
    presets,
    iRadio,
    podcasts,
    server,
    bluetooth,
    spotify,
    tidal,
    deezer,
    ...(airplaying ? [airplay] : []),
    analogIn,
    ...(node.isModelLM50 ? soundbarInputs : []),
  ];
}
