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
 * The preset for slot `index` from the entry's resolved stream; undefined when the entry has
 * no stream address to store.
 */
export async function presetOfEntry(entry: Entry, index: number): Promise<Preset | undefined> {
  if (!isAirablePlayable(entry)) return undefined;
  const playable = await entry.prepare();
  if (playable.streamUrl === '') return undefined;
  console.log(`Add preset: ${playable.title}, ${playable.streamUrl}`);
  return Preset.of(index, playable.title, playable.streamUrl, playable.coverArt);
}
