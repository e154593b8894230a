import type { StreamResolver } from '../airable/playable_entries';
import type { Household } from '../platform/household';
import type { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import { playShuffleTypeOf } from '../ssdp/models/play_shuffle';
import { Player } from '../ssdp/models/player';
import { Playlist } from '../ssdp/models/playlist';
import type { HostQueueAction, HostQueueState } from '../platform/household';
import { playableOf, queueEntryOf, type QueueEntryJson } from './queue_entry';

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A page's player for a speaker whose lists the host runs: a list started here is handed to
 * the host, which moves it on while no page is open; this player shows the host's list and
 * sends its transport there. When the host cannot take a list, the page runs it itself.
 */
export class HouseholdPlayer extends Player {
  readonly #household: Household;
  readonly #resolver: StreamResolver;
  /** The host's list for this speaker, while the host runs one. */
  #hostQueue: HostQueueState | undefined;
  /** The list whose entries `playlist` holds. */
  #listId: string | undefined;
  /** A list was just started here, to be handed to the host on its first play. */
  #starting = false;

  constructor(node: Node, household: Household, resolver: StreamResolver) {
    super(node);
    this.#household = household;
    this.#resolver = resolver;
  }

  /** True while the host runs this speaker's list. */
  get hostRuns(): boolean {
    return this.#hostQueue !== undefined;
  }

  /** The host's list takes no edits from a page yet: it is shown, and moved, as it runs. */
  override get canEditQueue(): boolean {
    return !this.hostRuns;
  }

  override withList(sourceId: number, start: Playable, items: readonly Playable[]): this {
    super.withList(sourceId, start, items);
    this.#starting = true;
    return this;
  }

  override async play(): Promise<void> {
    if (!this.#starting) return super.play();
    this.#starting = false;
    const playlist = this.playlist;
    const entries = playlist?.playables.map(queueEntryOf);
    if (!playlist || playlist.position < 0 || !entries?.every((entry) => entry !== undefined)) {
      return super.play();
    }
    try {
      const state = await this.#household.start({
        speaker: this.node.address,
        sourceId: this._activeSource,
        entries: entries as QueueEntryJson[],
        start: playlist.position,
        shuffleType: this.shuffleType,
      });
      // The entries are those of this page's list: only their place and mode are taken over.
      this.#listId = state.id;
      this.showHostQueue(state);
    } catch (error) {
      console.log(`the host did not take the play list: ${reasonOf(error)}`);
      return super.play();
    }
  }

  override playAt(place: number): Promise<void> {
    if (!this.#hostQueue) return super.playAt(place);
    return this.#act({ action: 'jump', place });
  }

  override skipNext(): Promise<void> {
    return this.#hostQueue ? this.#act({ action: 'next' }) : super.skipNext();
  }

  override skipPrevious(): Promise<void> {
    return this.#hostQueue ? this.#act({ action: 'previous' }) : super.skipPrevious();
  }

  override triggerShuffle(): void {
    if (this.#hostQueue) void this.#act({ action: 'shuffle' });
    else super.triggerShuffle();
  }

  override triggerRepeat(): void {
    if (this.#hostQueue) void this.#act({ action: 'repeat' });
    else super.triggerRepeat();
  }

  /** The host moves its list on at a stream's end; this page must not move it a second time. */
  override onPlaybackEvent(event: string): void {
    if (!this.#hostQueue) super.onPlaybackEvent(event);
  }

  /**
   * The host's list as it now is, or undefined once the host let it go (another phone, app or
   * input took the speaker): then nothing here moves it on either.
   */
  showHostQueue(state: HostQueueState | undefined): void {
    this.#hostQueue = state;
    if (!state) {
      this.listRunning = false;
    } else {
      if (state.id !== this.#listId || !this.playlist) {
        try {
          this.playlist = this.#playlistOf(state);
          this.#listId = state.id;
        } catch (error) {
          // The host's list is still the host's: this page only cannot show it.
          console.log(`the host's play list is unreadable: ${reasonOf(error)}`);
          this.playlist = undefined;
          this.#listId = undefined;
          this.node._notifyPlaybackChanged();
          return;
        }
      }
      const playlist = this.playlist;
      this._activeSource = state.sourceId;
      this.shuffleType = playShuffleTypeOf(state.shuffleType);
      playlist.shuffleType = this.shuffleType;
      if (state.order.length === playlist.playables.length) playlist.order = [...state.order];
      playlist.position = state.position;
      this.listRunning = state.position >= 0;
    }
    this.node._notifyPlaybackChanged();
  }

  #playlistOf(state: HostQueueState): Playlist {
    const playables = state.entries.map((entry) => playableOf(entry, this.#resolver));
    return Playlist.from(playables[0], playables, playShuffleTypeOf(state.shuffleType));
  }

  async #act(request: HostQueueAction): Promise<void> {
    try {
      this.showHostQueue(await this.#household.act(this.node.address, request));
    } catch (error) {
      console.log(`the host did not move the play list: ${reasonOf(error)}`);
    }
  }
}
