import { isShuffled } from '../ssdp/models/play_shuffle';
import type { Playable } from '../ssdp/models/playable';
import type { Player } from '../ssdp/models/player';

export interface QueueEntry {
  /** The entry's place in the played order, as `Player.playAt` takes it. */
  place: number;
  playable: Playable;
  current: boolean;
}

/** The local play list in the order it is played, with the entry now playing marked. */
export function queueEntriesOf(player: Player): QueueEntry[] {
  const playlist = player.playlist;
  if (!playlist) return [];
  const shuffled = isShuffled(playlist.shuffleType);
  return playlist.playables.map((_, place) => ({
    place,
    playable: playlist.playables[shuffled ? playlist.order[place] : place],
    current: player.listRunning && place === playlist.position,
  }));
}
