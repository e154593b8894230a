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

/** The sources a tap browses, and in what; the others are played, or opened elsewhere. */
const browsed = new Map<SourceInfo, SourceType>([
  [SourceInfo.presets, SourceType.presets],
  [SourceInfo.iRadio, SourceType.radio],
  [SourceInfo.podcasts, SourceType.podcasts],
  [SourceInfo.server, SourceType.mediaServer],
  [SourceInfo.tidal, SourceType.tidal],
  [SourceInfo.deezer, SourceType.deezer],
]);

function actionOf(source: SourceInfo): SourceAction {
  const type = browsed.get(source);
  if (type !== undefined) return browse(type);
  if (source === SourceInfo.spotify) return { kind: 'spotify' };
  // AirPlay cannot be chosen from here; its tile only shows that it plays.
  if (source === SourceInfo.airplay) return { kind: 'none' };
  return play;
}

const tiles: readonly SourceTile[] = SourceInfo.table.map((source) => ({
  source,
  action: actionOf(source),
}));

const soundbarInputs = new Set(SourceInfo.soundbarInputs);

/** Without a speaker only what can be browsed or opened elsewhere is offered. */
const withoutSpeaker: readonly SourceTile[] = tiles.filter(
  ({ source }) =>
    source === SourceInfo.spotify || (browsed.has(source) && source !== SourceInfo.presets),
);

/**
 * The tiles for the selected speaker, in the source table's order: AirPlay only while it plays,
 * the soundbar's inputs only on a soundbar.
 */
export function sourceTilesFor(node: Node | undefined): readonly SourceTile[] {
  if (!node) return withoutSpeaker;
  const airplaying = node.playSource.source === SourceInfo.airplay.id;
  return tiles.filter(
    ({ source }) =>
      (source !== SourceInfo.airplay || airplaying) &&
      (!soundbarInputs.has(source) || node.isModelLM50),
  );
}
