/** Anything that can be put into a play queue. */
export interface Playable {
  /** Title sent to the speaker and stored in presets. */
  readonly title: string;
  /** Address of the stream; empty while not yet resolved. */
  readonly streamUrl: string;
  /** Address of the cover image, or empty. */
  readonly coverArt: string;
  /** Who made it and the album it is from, shown under the title; absent or empty when unknown. */
  readonly artistName?: string;
  readonly albumName?: string;
  /** False for what a speaker cannot play (a photo, an item without a file); absent: it can. */
  readonly isPlayable?: boolean;
  /** Length in seconds; 0 when the item does not tell. */
  readonly durationSeconds: number;
  /** True when the item can be sent unchanged; false when `prepare` must run first. */
  readonly isReady: boolean;
  /** Resolves the stream address; gives the item itself or a new, resolved item. */
  prepare(): Promise<Playable>;
}
