/** A list's play modes, by the names the core's play modes carry. */
export const HOST_PLAY_MODES = [
  'normal',
  'repeatAll',
  'repeatOne',
  'shuffle',
  'shuffleAll',
  'shuffleOne',
] as const;
export type HostPlayMode = (typeof HOST_PLAY_MODES)[number];

/** An entry whose stream address is known and stays as it is (a media server's item). */
export interface StreamEntryJson {
  kind: 'stream';
  title: string;
  streamUrl: string;
  coverArt: string;
  durationSeconds: number;
  artistName?: string;
  albumName?: string;
}

/** The kinds of aggregator entry a list may hold. */
export type AggregatorEntryKind = 'radioStream' | 'radio' | 'track' | 'episodeStream' | 'episode';

/**
 * A play list's entry as it travels to the host and is kept in its store: an aggregator entry
 * as the aggregator wrote it (its stream is short-lived and resolved at its turn), any other
 * entry by its stream, which does not change.
 */
export type QueueEntryJson =
  { kind: AggregatorEntryKind; entry: Readonly<Record<string, unknown>> } | StreamEntryJson;

/** A speaker's play list as the host runs it, for every page to show. */
export interface HostQueueState {
  /** Names this list among those the host ran; a page reads the entries again when it changes. */
  id: string;
  /** The speaker's address. */
  speaker: string;
  sourceId: number;
  /** The entries in their given order. */
  entries: QueueEntryJson[];
  /** The played order while shuffled: places of `entries`. */
  order: number[];
  /** The current place in the played order; -1 once the list has run out. */
  position: number;
  shuffleType: HostPlayMode;
}

/** What a page asks of a list the host runs; play/pause and seek go to the speaker itself. */
export type HostQueueAction =
  | { action: 'next' }
  | { action: 'previous' }
  | { action: 'jump'; place: number }
  | { action: 'shuffle' }
  | { action: 'repeat' };

/** The start of a list: the entries, the one to play first and the user's mode. */
export interface HostQueueStart {
  speaker: string;
  sourceId: number;
  entries: QueueEntryJson[];
  /** The place in `entries` of the entry to play first. */
  start: number;
  shuffleType: HostPlayMode;
}

/** How long a sleep timer runs: minutes, or to the end of the entry playing. */
export type SleepLength = number | 'track';

/** A speaker's sleep timer as the host runs it. */
export interface SleepTimerState {
  speaker: string;
  /** Time left when the host said so; null while it waits for the end of the entry. */
  remainingMs: number | null;
  endOfTrack: boolean;
}

/**
 * The host's household service: the play lists it runs for the speakers while no page is
 * open. Absent where no host runs one (the command line's own core, tests).
 */
export interface Household {
  /** Every list the host runs now. */
  queues(): Promise<HostQueueState[]>;
  /** Hands a list to the host, which plays its start entry; fails when it cannot run it. */
  start(queue: HostQueueStart): Promise<HostQueueState>;
  act(speaker: string, request: HostQueueAction): Promise<HostQueueState>;
  /** Every change of a speaker's list, undefined once the host let it go. */
  onQueue(listener: (speaker: string, queue: HostQueueState | undefined) => void): () => void;
  sleepTimers(): Promise<SleepTimerState[]>;
  /** Sets (or with null switches off) the speaker's sleep timer. */
  setSleepTimer(speaker: string, length: SleepLength | null): Promise<SleepTimerState | null>;
  /** Every change of a speaker's sleep timer, undefined once it is off or ran out. */
  onSleepTimer(listener: (speaker: string, timer: SleepTimerState | undefined) => void): () => void;
}
