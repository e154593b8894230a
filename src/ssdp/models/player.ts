import type { Node } from './node';
import type { Playable } from './playable';
import { PlayShuffleType, nextRepeatType, nextShuffleType } from './play_shuffle';
import { Playlist } from './playlist';
import { type Preset, SourceMetadata } from './records';
import { SourceInfo } from './source_info';
import { LatestRequest } from '../../utils/latest_request';

/** Sources whose lists the app itself advances; the speaker knows only one stream of them. */
const listSources = new Set([
  SourceInfo.iRadio.id,
  SourceInfo.podcasts.id,
  SourceInfo.tidal.id,
  SourceInfo.deezer.id,
  SourceInfo.server.id,
]);

/** The event the speaker sends when its stream has ended. */
const END_OF_STREAM = 'error_nonextsong';

/** One speaker's player: the local play queue and the transport that goes with it. */
export class Player {
  readonly node: Node;
  playlist: Playlist | undefined;
  /** The user's mode, kept across lists and handed to each new queue. */
  shuffleType = PlayShuffleType.normal;
  /** True while a local queue is being played. */
  listRunning = false;
  _activeSource: number;
  /** Told of every stream sent, so that a keeper of the list knows the speaker's reports of it. */
  onSent: ((sourceId: number, metadata: SourceMetadata) => void) | undefined;
  /**
   * Only the latest play resolves onto the speaker: after two quick skips, or a second list
   * handed over while the first item still resolves, an earlier item must not be sent last.
   */
  readonly #playing = new LatestRequest();

  constructor(node: Node) {
    this.node = node;
    this._activeSource = node.playSource.source;
    node.playbackEventListener = (event) => this.onPlaybackEvent(event);
  }

  withList(sourceId: number, start: Playable, items: readonly Playable[]): this {
    this.#playing.supersede();
    this._activeSource = sourceId;
    this.playlist = Playlist.from(start, items, this.shuffleType);
    return this;
  }

  /**
   * Puts `playable` of source `sourceId` into the queue, right after the entry playing or at
   * the end. The speaker plays one source: a queue of another source (or none) gives way to
   * a new one of this item, which plays at once. Gives what happened.
   */
  enqueue(sourceId: number, playable: Playable, next: boolean): 'queued' | 'playing' | 'refused' {
    const playlist = this.playlist;
    if (!playlist || playlist.isEmpty() || this._activeSource !== sourceId) {
      this.withList(sourceId, playable, [playable]);
      this.play().catch((error: unknown) => console.log(`play failed: ${String(error)}`));
      return 'playing';
    }
    if (!this.canEditQueue) return 'refused';
    if (next) playlist.playNext(playable);
    else playlist.addToEnd(playable);
    return 'queued';
  }

  /** Whether this page may edit the queue; a queue someone else runs is only shown. */
  get canEditQueue(): boolean {
    return true;
  }

  /** Takes the entry at `place` out of the queue; the entry playing stays (false). */
  removeAt(place: number): boolean {
    return this.canEditQueue && (this.playlist?.removeAt(place) ?? false);
  }

  /** Moves the entry at `from` to `to` in the played order. */
  move(from: number, to: number): boolean {
    return this.canEditQueue && (this.playlist?.move(from, to) ?? false);
  }

  /** Takes out everything that would play after the entry playing. */
  clearAfterCurrent(): void {
    if (this.canEditQueue) this.playlist?.clearAfterCurrent();
  }

  /** Sends the current item, after its preparation when it needs one. */
  async play(): Promise<void> {
    const ticket = this.#playing.begin();
    this.listRunning = true;
    const current = this.playlist?.current();
    if (!current) {
      this.listRunning = false;
      return;
    }
    let item: Playable = current;
    if (!item.isReady) {
      try {
        const prepared = await item.prepare();
        if (!prepared || !ticket.isCurrent) return;
        item = prepared;
      } catch (error) {
        if (!ticket.isCurrent) return;
        // The list stays running, so the next skip or end event moves past this item.
        console.log(`prepare failed: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
    }
    const metadata = new SourceMetadata(item.title, item.streamUrl, item.coverArt);
    this.node.play(this._activeSource, metadata);
    this.node.elapsedSeconds = 0;
    this.onSent?.(this._activeSource, metadata);
  }

  /**
   * Plays the entry at `place` of the queue in the order it is played (the shuffled order
   * while shuffled); a place outside the queue changes nothing.
   */
  playAt(place: number): Promise<void> {
    if (!this.playlist?.jumpTo(place)) return Promise.resolve();
    return this.play();
  }

  playPreset(preset: Preset): void {
    this.#playing.supersede();
    this._activeSource = SourceInfo.presets.id;
    this.node.playPreset(preset);
  }

  skipNext(): Promise<void> {
    return this._next(true, true);
  }

  skipPrevious(): Promise<void> {
    return this._next(false, true);
  }

  triggerPlayPause(): void {
    this.node.triggerPlayPause();
  }

  seek(seconds: number): void {
    this.node.sendPlayControlSeek(seconds);
  }

  triggerRepeat(): void {
    this.#setShuffleType(nextRepeatType(this.shuffleType));
  }

  triggerShuffle(): void {
    this.#setShuffleType(nextShuffleType(this.shuffleType));
  }

  get duration(): number {
    return this.playlist?.current()?.durationSeconds ?? 0;
  }

  get isPlaying(): boolean {
    return this.node.playSource.state === 1;
  }

  get hasPlayList(): boolean {
    if (this.node.playSource.source === SourceInfo.presets.id) return true;
    return this.playlist !== undefined && !this.playlist.isEmpty();
  }

  onPlaybackEvent(event: string): void {
    if (this.listRunning && event === END_OF_STREAM) void this._next(true, false);
  }

  async _next(forward: boolean, manual: boolean): Promise<void> {
    // Where the speaker knows what comes next, it moves on by itself.
    if (this.node.playSource.source === SourceInfo.spotify.id) {
      this.node.playNextPrevious(forward);
      return;
    }
    if (this._activeSource === SourceInfo.presets.id) {
      if (manual) this.node.playPresetSkip(forward);
      return;
    }
    if (this.listRunning && listSources.has(this._activeSource) && this.playlist) {
      this.playlist.next(forward, manual);
      await this.play();
    }
  }

  #setShuffleType(type: PlayShuffleType): void {
    this.shuffleType = type;
    this.playlist?.updatePlayShuffle(type);
  }
}
