import type { HostPlayMode } from '../../platform/household';

/** The play queue's mode: one combination of shuffle (on for the last three) and repeat. */
export enum PlayShuffleType {
  normal = 'normal',
  repeatAll = 'repeatAll',
  repeatOne = 'repeatOne',
  shuffle = 'shuffle',
  shuffleAll = 'shuffleAll',
  shuffleOne = 'shuffleOne',
}

/** The play mode a list on the host names; the bridge carries the members' names. */
export function playShuffleTypeOf(mode: HostPlayMode): PlayShuffleType {
  return PlayShuffleType[mode];
}

export function isShuffled(type: PlayShuffleType): boolean {
  return (
    type === PlayShuffleType.shuffle ||
    type === PlayShuffleType.shuffleAll ||
    type === PlayShuffleType.shuffleOne
  );
}

const afterRepeat: Record<PlayShuffleType, PlayShuffleType> = {
  normal: PlayShuffleType.repeatAll,
  repeatAll: PlayShuffleType.repeatOne,
  repeatOne: PlayShuffleType.normal,
  shuffle: PlayShuffleType.shuffleAll,
  shuffleAll: PlayShuffleType.shuffleOne,
  shuffleOne: PlayShuffleType.shuffle,
};

const afterShuffle: Record<PlayShuffleType, PlayShuffleType> = {
  normal: PlayShuffleType.shuffle,
  repeatAll: PlayShuffleType.shuffleAll,
  repeatOne: PlayShuffleType.shuffleOne,
  shuffle: PlayShuffleType.normal,
  shuffleAll: PlayShuffleType.repeatAll,
  shuffleOne: PlayShuffleType.repeatOne,
};

/** Repeat cycles off, all, one and leaves the shuffle part alone. */
export const nextRepeatType = (type: PlayShuffleType): PlayShuffleType => afterRepeat[type];

/** Shuffle toggles and leaves the repeat part alone. */
export const nextShuffleType = (type: PlayShuffleType): PlayShuffleType => afterShuffle[type];
