import { RadioEntry } from '../airable/playable_entries';
import type { Playable } from '../ssdp/models/playable';
import type { Player } from '../ssdp/models/player';

export interface QueueEntry {
  /** The entry's place in the played order, as `Player.playAt` takes it. */
  place: number;
  playable: Playable;
  current: boolean;
  /** A radio station: it has no length, it is live. */
  live: boolean;
}

/** How many entries the local play list holds. */
export function queueLength(player: Player): number {
  return player.playlist?.length ?? 0;
}

/**
 * The entry at `place` of the local play list in the order it is played, marked when it is
 * the one now playing. One place at a time, so a sheet reads only the rows it shows.
 */
export function queueEntryAt(player: Player, place: number): QueueEntry | undefined {
  const playable = player.playlist?.at(place);
  if (!playable) return undefined;
  return {
    place,
    playable,
    current: player.listRunning && place === player.playlist?.position,
    live: playable instanceof RadioEntry,
  };
}
