import type { Node } from '../ssdp/models/node';
import type { Player } from '../ssdp/models/player';
import { SourceInfo } from '../ssdp/models/source_info';
import { seekSliderFor, transportFor } from './transport_rules';

/** What the phone's lock screen and notification show of the selected speaker. */
export interface LockScreenState {
  title: string;
  /** The speaker's name, where a player shows the artist. */
  speaker: string;
  /** The cover's address, or the asset path of the source's default cover, or "". */
  cover: string;
  coverIsAsset: boolean;
  playing: boolean;
  canSkip: boolean;
  /** Position and length in seconds while the speaker's timeline can be moved. */
  seek: { position: number; duration: number } | undefined;
}

/** The lock screen offers exactly what the playing screen's transport row offers. */
export function lockScreenStateOf(node: Node, player: Player): LockScreenState {
  const playing = node.playSource;
  const transport = transportFor(
    playing.source,
    player.isPlaying,
    player.hasPlayList,
    player.shuffleType,
  );
  const slider = seekSliderFor(node.elapsedSeconds, player.duration);
  const seekable = playing.isPlaybackSeekEnabled && slider.enabled;
  const fallback = SourceInfo.defaultCoverUrl(playing.source);
  return {
    title: playing.title,
    speaker: node.name,
    cover: playing.albumUrl !== '' ? playing.albumUrl : fallback,
    coverIsAsset: playing.albumUrl === '' && fallback !== '',
    playing: transport.playing,
    canSkip: transport.next,
    seek: seekable ? { position: node.elapsedSeconds, duration: player.duration } : undefined,
  };
}
