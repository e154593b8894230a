import { RadioEntry } from '../airable/playable_entries';
import { isShuffled } from '../ssdp/models/play_shuffle';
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

/** The local play list in the order it is played, with the entry now playing marked. */
export function queueEntriesOf(player: Player): QueueEntry[] {
  const playlist = player.playlist;
  if (!playlist) return [];
  const shuffled = isShuffled(playlist.shuffleType);
  return playlist.playables.map((_, place) => {
    const playable = playlist.playables[shuffled ? playlist.order[place] : place];
    return {
      place,
      playable,
      current: player.listRunning && place === playlist.position,
      live: playable instanceof RadioEntry,
    };
  });
}
