import { randomUUID } from 'node:crypto';
import { Service } from '../../src/airable/service';
import type { StreamResolver } from '../../src/airable/playable_entries';
import type {
  HostQueueAction,
  HostQueueStart,
  HostQueueState,
  SleepLength,
  SleepTimerState,
} from '../../src/platform/household';
import { PlayShuffleType } from '../../src/ssdp/models/play_shuffle';
import type { Node } from '../../src/ssdp/models/node';
import { platform } from '../../src/platform/platform';
import { SourceInfo } from '../../src/ssdp/models/source_info';
import { Scanner } from '../../src/ssdp/utils/scanner';
import { AggregatorOnlyResolver } from './aggregator_only_resolver';
import { sendPendingVolumes, VOLUME_SEND_INTERVAL_MS } from '../../src/home/volume_sender';
import { HostQueue, type SavedQueue } from './host_queue';
import { SleepTimer, type SleepTimerOptions } from './sleep_timer';
import { SLEEP_TIMER_MINUTES } from '../../src/household/sleep_lengths';
import type { HouseholdData, HouseholdStore } from './household_store';

/** The sources whose lists the player moves on; only these are worth the host's keeping. */
const LIST_SOURCES: readonly number[] = [
  SourceInfo.iRadio.id,
  SourceInfo.podcasts.id,
  SourceInfo.tidal.id,
  SourceInfo.deezer.id,
  SourceInfo.server.id,
];
const SHUFFLE_TYPES: readonly string[] = Object.values(PlayShuffleType);
const QUEUE_ACTIONS: readonly string[] = ['next', 'previous', 'jump', 'shuffle', 'repeat'];

/** As often as the device list looks for speakers. */
const DISCOVERY_EVERY_MS = 10_000;
/** A node's links report its play source soon after they open; a list waits this long for it. */
const FIRST_REPORT_MS = 5000;

export type QueueListener = (speaker: string, queue: HostQueueState | undefined) => void;
export type SleepListener = (speaker: string, timer: SleepTimerState | undefined) => void;

export interface HouseholdServiceOptions {
  store: HouseholdStore;
  log(line: string): void;
  /** Resolves the aggregator's entries; the host's aggregator client when absent. */
  resolver?: StreamResolver;
  /** The length of a minute of the sleep timers and alarms; tests shorten it. */
  minuteMs?: number;
}

/**
 * What goes on in the household while no page is open: the speakers' play lists, run on the
 * host's own core with its own links to the speakers, kept in the host's store.
 */
export class HouseholdService {
  readonly scanner = Scanner._internal();
  readonly #options: HouseholdServiceOptions;
  readonly #resolver: StreamResolver;
  readonly #queues = new Map<string, HostQueue>();
  /** Lists from the store whose speaker has not been found yet, by address. */
  readonly #waiting = new Map<string, SavedQueue>();
  readonly #listeners = new Set<QueueListener>();
  readonly #sleepListeners = new Set<SleepListener>();
  readonly #sleeps = new Map<string, SleepTimer>();
  #volumeSender: ReturnType<typeof setInterval> | undefined;
  #data: HouseholdData = { queues: [], alarms: [] };
  #discovery: ReturnType<typeof setInterval> | undefined;
  /** The discovery run under way, which a closing service waits for. */
  #refreshing: Promise<void> = Promise.resolve();
  #discovering = false;
  #closed = false;

  private constructor(options: HouseholdServiceOptions) {
    this.#options = options;
    this.#resolver = new AggregatorOnlyResolver(
      options.resolver ?? Service.instance,
      () => platform().settings.aggregatorApiHost,
    );
  }

  /** Loads the store and starts looking for the speakers of the lists it holds. */
  static async start(options: HouseholdServiceOptions): Promise<HouseholdService> {
    const service = new HouseholdService(options);
    service.#data = await options.store.load(options.log);
    for (const saved of service.#data.queues) {
      if (saved && typeof saved.speaker === 'string') service.#waiting.set(saved.speaker, saved);
    }
    service.scanner.refreshListener = () => service.#resumeFound();
    service.#refresh();
    service.#discovery = setInterval(() => service.#refresh(), DISCOVERY_EVERY_MS);
    // The host's own volume changes (a sleep timer's fade) go out as the page's do.
    service.#volumeSender = setInterval(
      () => sendPendingVolumes(service.scanner.nodes),
      VOLUME_SEND_INTERVAL_MS,
    );
    return service;
  }

  /** Tells `listener` of every change of a list; gives the function that stops it. */
  subscribe(listener: QueueListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  queues(): HostQueueState[] {
    return [...this.#queues.values()].map((queue) => queue.state());
  }

  /** Takes over a page's list for its speaker; throws when the host cannot run it. */
  startQueue(start: HostQueueStart): HostQueueState {
    if (!SHUFFLE_TYPES.includes(start.shuffleType)) {
      throw new Error(`no play mode ${JSON.stringify(start.shuffleType)}`);
    }
    if (!LIST_SOURCES.includes(start.sourceId)) {
      throw new Error(`source ${JSON.stringify(start.sourceId)} has no play lists`);
    }
    if (!Array.isArray(start.entries)) throw new Error('a play list must be a list of entries');
    const node = this.#node(start.speaker);
    const state: HostQueueState = {
      id: randomUUID(),
      speaker: node.address,
      sourceId: start.sourceId,
      entries: start.entries,
      order: [],
      position: 0,
      shuffleType: start.shuffleType,
    };
    const queue = HostQueue.start(this.#queueOptions(node), state, start.start, () => {
      this.#drop(node.address);
      this.#waiting.delete(node.address);
    });
    this.#queues.set(node.address, queue);
    this.#changed(node.address);
    return queue.state();
  }

  act(speaker: string, action: HostQueueAction): HostQueueState {
    if (!QUEUE_ACTIONS.includes(action?.action)) {
      throw new Error(`no play list action ${JSON.stringify(action?.action)}`);
    }
    const queue = this.#queues.get(speaker);
    if (!queue) throw new Error(`the host runs no play list on ${speaker}`);
    queue.act(action);
    return queue.state();
  }

  /** Lets the list of `speaker` go, as when the user starts something else there. */
  stopQueue(speaker: string): void {
    if (this.#drop(speaker)) this.#changed(speaker);
  }

  subscribeSleepTimers(listener: SleepListener): () => void {
    this.#sleepListeners.add(listener);
    return () => this.#sleepListeners.delete(listener);
  }

  sleepTimers(): SleepTimerState[] {
    return [...this.#sleeps.keys()].map((speaker) => this.#sleepState(speaker)!);
  }

  /**
   * Stops the speaker after `length` minutes, or at the end of the entry of the list the host
   * runs there; null switches the timer off.
   */
  setSleepTimer(speaker: string, length: SleepLength | null): SleepTimerState | undefined {
    if (length !== null && length !== 'track' && !SLEEP_TIMER_MINUTES.includes(length)) {
      throw new Error(
        `a sleep timer runs ${SLEEP_TIMER_MINUTES.join(', ')} minutes or to the end of the track`,
      );
    }
    const node = this.#node(speaker);
    let end: SleepTimerOptions['end'] | undefined;
    if (length === 'track') {
      const queue = this.#queues.get(node.address);
      if (!queue?.running || queue.player.duration <= 0) {
        throw new Error('the end of the track is known only of a play list the host runs');
      }
      end = {
        endOfTrack: true,
        remainingMs: () => (queue.player.duration - node.elapsedSeconds) * 1000,
      };
    } else if (length !== null) {
      end = { at: Date.now() + length * this.#minuteMs };
    }
    this.#sleeps.get(node.address)?.cancel();
    this.#sleeps.delete(node.address);
    if (end) {
      const timer = new SleepTimer({
        node,
        end,
        minuteMs: this.#minuteMs,
        log: this.#options.log,
        done: () => {
          if (this.#sleeps.get(node.address) !== timer) return;
          this.#sleeps.delete(node.address);
          this.#sleepChanged(node.address);
        },
      });
      this.#sleeps.set(node.address, timer);
    }
    this.#sleepChanged(node.address);
    return this.#sleepState(node.address);
  }

  get #minuteMs(): number {
    return this.#options.minuteMs ?? 60_000;
  }

  #sleepState(speaker: string): SleepTimerState | undefined {
    const timer = this.#sleeps.get(speaker);
    if (!timer) return undefined;
    const endsAt = timer.endsAt;
    return {
      speaker,
      remainingMs: endsAt === undefined ? null : Math.max(0, endsAt - Date.now()),
      endOfTrack: timer.endOfTrack,
    };
  }

  #sleepChanged(speaker: string): void {
    if (this.#closed) return;
    const state = this.#sleepState(speaker);
    for (const listener of this.#sleepListeners) listener(speaker, state);
  }

  /** Keeps where each speaker is in its list, then lets the speakers go. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#discovery);
    clearInterval(this.#volumeSender);
    for (const timer of this.#sleeps.values()) timer.cancel();
    await this.#save();
    for (const queue of this.#queues.values()) queue.dispose();
    // A run under way ends on its own within seconds; it hears no more answers meanwhile, so
    // it finds no speaker the host would link after it closed.
    this.scanner._stop();
    await this.#refreshing;
    for (const node of this.scanner.nodes) {
      node.tunnelSocket?.destroy();
      node.luciSocket?.destroy();
    }
  }

  #node(speaker: string): Node {
    const node = typeof speaker === 'string' ? this.scanner.nodeByAddress.get(speaker) : undefined;
    if (!node) throw new Error(`the host has not found the speaker ${JSON.stringify(speaker)}`);
    return node;
  }

  #queueOptions(node: Node) {
    return {
      node,
      resolver: this.#resolver,
      log: this.#options.log,
      changed: () => this.#changed(node.address),
      stopsAtEnd: () => {
        const timer = this.#sleeps.get(node.address);
        if (!timer?.endOfTrack) return false;
        timer.trackEnded();
        return true;
      },
      lostSpeaker: (why: string) => {
        this.#options.log(`host play list on ${node.address} let go: ${why}`);
        this.stopQueue(node.address);
      },
    };
  }

  #drop(speaker: string): boolean {
    const queue = this.#queues.get(speaker);
    if (!queue) return false;
    queue.dispose();
    this.#queues.delete(speaker);
    return true;
  }

  #changed(speaker: string): void {
    if (this.#closed) return;
    const state = this.#queues.get(speaker)?.state();
    for (const listener of this.#listeners) listener(speaker, state);
    void this.#save();
  }

  #save(): Promise<void> {
    this.#data = {
      ...this.#data,
      queues: [
        ...[...this.#queues.values()].map((queue) => queue.saved()),
        ...this.#waiting.values(),
      ],
    };
    return this.#options.store
      .save(this.#data)
      .catch((error: unknown) => this.#options.log(`household not saved: ${String(error)}`));
  }

  #refresh(): void {
    if (this.#discovering) return;
    this.#discovering = true;
    this.#refreshing = this.scanner
      .refresh()
      .catch((error: unknown) => this.#options.log(`household discovery failed: ${String(error)}`))
      .finally(() => (this.#discovering = false));
  }

  /** Lists from the store go on once their speaker is found and has said what it plays. */
  #resumeFound(): void {
    for (const [speaker, saved] of this.#waiting) {
      const node = this.scanner.nodeByAddress.get(speaker);
      if (!node) continue;
      this.#waiting.delete(speaker);
      void this.#firstReport(node).then(() => {
        if (this.#closed || this.#queues.has(speaker)) return;
        try {
          const queue = HostQueue.resume(this.#queueOptions(node), saved);
          if (queue) this.#queues.set(speaker, queue);
          this.#options.log(
            `host play list on ${speaker} ${queue ? 'resumed' : 'let go: the speaker plays another stream'}`,
          );
          this.#changed(speaker);
        } catch (error) {
          this.#options.log(`host play list on ${speaker} not resumed: ${String(error)}`);
        }
      });
    }
  }

  #firstReport(node: Node): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, FIRST_REPORT_MS);
      node.playbackListener = done;
      function done() {
        clearTimeout(timer);
        node.playbackListener = undefined;
        resolve();
      }
    });
  }
}
