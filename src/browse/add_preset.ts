// Storing an aggregator entry as one of the speaker's presets.
import { type Entry, isAirablePlayable } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { Preset } from '../ssdp/models/records/preset';
import { SourceType } from '../ssdp/models/source_info';

const presetSources: ReadonlySet<SourceType> = new Set([SourceType.radio, SourceType.podcasts]);

/** Radio stations and podcast episodes can be stored, and only on a selected speaker. */
export function showAddPresetAction(
  node: Node | undefined,
  entry: Entry,
  source: SourceType,
): boolean {
  return node !== undefined && isAirablePlayable(entry) && presetSources.has(source);
}

/**
 * Resolves the entry's stream and stores it in slot `index` of `node`, the speaker that was
 * selected when the menu was drawn. Nothing is sent without a stream address; a failure is
 * only logged, as the user has nothing to act on.
 */
export async function addPreset(node: Node, entry: Entry, index: number): Promise<void> {
  if (!isAirablePlayable(entry)) return;
  try {
    const playable = await entry.prepare();
    if (playable.streamUrl === '') return;
    console.log(`Add preset: ${playable.title}, ${playable.streamUrl}`);
    node.requestPresetAdd(Preset.of(index, playable.title, playable.streamUrl, playable.coverArt));
  } catch (error) {
    console.log(`Add preset: ${error instanceof Error ? error.message : String(error)}`);
  }
}
