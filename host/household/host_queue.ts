import type { StreamResolver } from '../../src/airable/playable_entries';
import type { HostQueueAction, HostQueueState } from '../../src/platform/household';
import { playableOf, type QueueEntryJson } from '../../src/household/queue_entry';
import type { Node } from '../../src/ssdp/models/node';
import { playShuffleTypeOf } from '../../src/ssdp/models/play_shuffle';
import type { Playable } from '../../src/ssdp/models/playable';
import { Player } from '../../src/ssdp/models/player';
import { SourceDecisions } from '../../src/ssdp/models/source_info';

/** A list as the store keeps it: its state and where in the current entry the speaker was. */
export interface SavedQueue extends HostQueueState {
  elapsedSeconds: number;
}

export interface HostQueueOptions {
  node: Node;
  /** Resolves the aggregator's entries at their turn. */
  resolver: StreamResolver;
  /** The list moved, or its mode changed: for the store and the pages. */
  changed(): void;
  /** The speaker played something the host did not send: the list is no longer the host's. */
  lostSpeaker(why: string): void;
  /** The entry playing ended; true when a sleep timer took the end and the list stops here. */
  stopsAtEnd(): boolean;
  log(line: string): void;
}

/** Streams sent that the speaker may still report; older ones are long replaced. */
const REMEMBERED_STREAMS = 8;
/** A report this soon after a send may still be one from before it. */
const SEND_SETTLE_MS = 5000;
/** The event the speaker sends when its stream has ended. */
const END_OF_STREAM = 'error_nonextsong';
/** The play state of a speaker whose stream has ended. */
const STOPPED = 0;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One speaker's play list run by the host with the player's own rules, on the host's own
 * links to the speaker.
 */
export class HostQueue {
  readonly id: string;
  readonly node: Node;
  readonly player: Player;
  readonly entries: readonly QueueEntryJson[];
  readonly #options: HostQueueOptions;
  readonly #playables: Playable[];
  /** The addresses of the streams the host sent, newest last. */
  readonly #sent: string[] = [];
  #lastSendAt = 0;
  /** The speaker reported a stream the host sent. */
  #confirmed = false;
  /** Where to seek once the speaker reports the resumed entry. */
  #resumeAt = 0;
  #disposed = false;
  #recheck: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    options: HostQueueOptions,
    state: HostQueueState,
    playables: Playable[],
    start: number,
  ) {
    this.#options = options;
    this.id = state.id;
    this.node = options.node;
    this.entries = state.entries;
    this.#playables = playables;
    // The player is the host's own for this node: no page's player shares the host's links.
    this.player = new Player(this.node);
    this.player.shuffleType = playShuffleTypeOf(state.shuffleType);
    this.player.withList(state.sourceId, playables[start], playables);
    this.player.onSent = (_, metadata) => this.#sentStream(metadata.url);
    this.node.playbackListener = () => this.#reported();
    const listen = this.node.playbackEventListener;
    this.node.playbackEventListener = (event) => {
      if (event === END_OF_STREAM && options.stopsAtEnd()) return;
      listen?.(event);
      // The player's rules may have moved the list on.
      options.changed();
    };
  }

  /** Reads the entries (from a peer or the store); throws for one that cannot be played. */
  static #playablesOf(entries: readonly unknown[], resolver: StreamResolver): Playable[] {
    if (entries.length === 0) throw new Error('a play list needs at least one entry');
    return entries.map((entry) => playableOf(entry, resolver));
  }

  /**
   * A new list, its start entry sent at once; `accepted` runs once the list is known to be
   * sound, before the speaker's reports come here (the list it replaces goes then).
   */
  static start(
    options: HostQueueOptions,
    state: HostQueueState,
    start: number,
    accepted: () => void,
  ): HostQueue {
    const playables = HostQueue.#playablesOf(state.entries, options.resolver);
    if (!Number.isInteger(start) || start < 0 || start >= playables.length) {
      throw new Error(`the start entry must be a place in the list, not ${start}`);
    }
    accepted();
    const queue = new HostQueue(options, state, playables, start);
    queue.#play(queue.player.play());
    return queue;
  }

  /**
   * A list from the store. A speaker still on its current entry is left to play on (and one
   * that finished it meanwhile moves on); one that plays nothing is sent the entry again and,
   * where the source seeks, sent back to where it was. One that plays something else has been
   * taken over while the host was away: undefined, the list is let go.
   */
  static resume(options: HostQueueOptions, saved: SavedQueue): HostQueue | undefined {
    const playables = HostQueue.#playablesOf(saved.entries, options.resolver);
    const n = playables.length;
    const order = [...saved.order].sort((a, b) => a - b);
    if (saved.order.length !== n || order.some((place, i) => place !== i)) {
      throw new Error('the stored order is not an order of the entries');
    }
    const ps = options.node.playSource;
    const queue = new HostQueue(options, saved, playables, 0);
    const playlist = queue.player.playlist!;
    playlist.order = [...saved.order];
    playlist.position =
      Number.isInteger(saved.position) && saved.position < n ? saved.position : -1;
    const current = playlist.current();
    if (!current) {
      queue.player.listRunning = false;
      return queue;
    }
    if (ps.url !== '') {
      if (ps.source !== saved.sourceId || ps.title !== current.title) {
        queue.dispose();
        return undefined;
      }
      queue.#sentStream(ps.url);
      queue.#confirmed = true;
      queue.player.listRunning = true;
      if (ps.state === STOPPED) queue.#play(queue.player._next(true, false));
      return queue;
    }
    if (SourceDecisions.isPlaybackSeekEnabled(saved.sourceId)) {
      queue.#resumeAt = Math.max(0, Math.floor(saved.elapsedSeconds));
    }
    queue.#play(queue.player.play());
    return queue;
  }

  get running(): boolean {
    return this.player.listRunning;
  }

  state(): HostQueueState {
    const playlist = this.player.playlist!;
    return {
      id: this.id,
      speaker: this.node.address,
      sourceId: this.player._activeSource,
      entries: [...this.entries],
      order: [...playlist.order],
      position: this.player.listRunning ? playlist.position : -1,
      shuffleType: playlist.shuffleType,
    };
  }

  saved(): SavedQueue {
    return { ...this.state(), elapsedSeconds: this.node.elapsedSeconds };
  }

  act(request: HostQueueAction): void {
    switch (request.action) {
      case 'next':
        return this.#play(this.player.skipNext());
      case 'previous':
        return this.#play(this.player.skipPrevious());
      case 'jump':
        if (!Number.isInteger(request.place) || request.place < 0) {
          throw new Error(`a place in the list must be a whole number, not ${request.place}`);
        }
        if (request.place >= this.#playables.length) {
          throw new Error(`the list has no place ${request.place}`);
        }
        return this.#play(this.player.playAt(request.place));
      case 'shuffle':
        this.player.triggerShuffle();
        return this.#options.changed();
      case 'repeat':
        this.player.triggerRepeat();
        return this.#options.changed();
    }
  }

  /** The host no longer runs this list: the speaker's reports go unheard here. */
  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#recheck);
    this.player.onSent = undefined;
    this.player.listRunning = false;
    this.node.playbackListener = undefined;
    this.node.playbackEventListener = undefined;
  }

  #play(sending: Promise<void>): void {
    this.#options.changed();
    sending.then(
      () => this.#options.changed(),
      (error: unknown) => this.#options.log(`host play list: ${reasonOf(error)}`),
    );
  }

  #sentStream(url: string): void {
    this.#sent.push(url);
    if (this.#sent.length > REMEMBERED_STREAMS) this.#sent.shift();
    this.#lastSendAt = Date.now();
  }

  #reported(): void {
    if (this.#disposed) return;
    const ps = this.node.playSource;
    const ours =
      ps.source === this.player._activeSource && (ps.url === '' || this.#sent.includes(ps.url));
    if (ours) {
      if (ps.url !== '' && !this.#confirmed) this.#confirmed = true;
      if (ps.url !== '' && this.#resumeAt > 0 && ps.state === 1) {
        this.player.seek(this.#resumeAt);
        this.#resumeAt = 0;
      }
      return;
    }
    const settling = SEND_SETTLE_MS - (Date.now() - this.#lastSendAt);
    if (!this.#confirmed && settling > 0) {
      // It may be a report from before the send, or the speaker's answer to another sender:
      // once the send had its time, the speaker's report then decides.
      clearTimeout(this.#recheck);
      this.#recheck = setTimeout(() => this.#reported(), settling);
      return;
    }
    this.#options.lostSpeaker(
      ps.url === '' ? `the speaker chose source ${ps.source}` : 'the speaker plays another stream',
    );
  }
}
