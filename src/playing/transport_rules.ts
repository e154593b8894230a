import { isShuffled, PlayShuffleType } from '../ssdp/models/play_shuffle';
import { SourceDecisions } from '../ssdp/models/source_info';

/** The blue of an active shuffle or repeat mode. */
export const ACTIVE_MODE_COLOR = '#38A6ED';

export type RepeatImage = 'repeat_off' | 'repeat_all' | 'repeat_one';

/** Which of the five transport slots act now, and how the two mode controls look. */
export interface TransportState {
  shuffle: { enabled: boolean; active: boolean };
  previous: boolean;
  playing: boolean;
  next: boolean;
  repeat: { enabled: boolean; image: RepeatImage; active: boolean };
}

const repeatImages: Record<PlayShuffleType, RepeatImage> = {
  normal: 'repeat_off',
  shuffle: 'repeat_off',
  repeatAll: 'repeat_all',
  shuffleAll: 'repeat_all',
  repeatOne: 'repeat_one',
  shuffleOne: 'repeat_one',
};

/** The transport row for what the speaker plays; the lock screen follows the same rules. */
export function transportFor(
  sourceId: number,
  playing: boolean,
  hasPlayList: boolean,
  mode: PlayShuffleType,
): TransportState {
  const modes = SourceDecisions.isPlaybackSeekEnabled(sourceId) && hasPlayList;
  const skips = SourceDecisions.isPlaybackSkipEnabled(sourceId) && hasPlayList;
  const repeatImage = repeatImages[mode];
  return {
    shuffle: { enabled: modes, active: isShuffled(mode) },
    previous: skips,
    playing,
    next: skips,
    repeat: { enabled: modes, image: repeatImage, active: repeatImage !== 'repeat_off' },
  };
}

/** Title size and lines: longer titles get a smaller face, the longest a second line. */
export function titleLayout(title: string): { fontSize: number; lines: number } {
  return { fontSize: title.length > 29 ? 16 : 18, lines: title.length >= 51 ? 2 : 1 };
}

/** The smallest face a title shrinks to before it is cut with an ellipsis. */
export const TITLE_MIN_FONT_SIZE = 12;

/** The seek slider moves only while the position lies inside the item; else it rests at 0. */
export function seekSliderFor(
  elapsed: number,
  duration: number,
): { value: number; enabled: boolean } {
  const enabled = elapsed < duration;
  return { value: enabled ? elapsed : 0, enabled };
}
