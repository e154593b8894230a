/*
 * Requests about speakers' lists and sleep timers go to the host as calls, while changes the host
 * reports come in through the deliver methods and are handed to every current listener. No state
 * is kept here besides the listeners. A new listener therefore hears only later changes, and the
 * present state has to be fetched with a call.
 */
import type {
  HostQueueAction,
  HostQueueStart,
  HostQueueState,
  SleepLength,
  SleepTimerState,
} from './household';
import type { BridgeConnection } from './bridge_connection';
import type { Household } from './household';

/**
 * Listeners get undefined for a list that is gone, where the bridge's own event carries null.
 */
type QueueListener = (speaker: string, queue: HostQueueState | undefined) => void;
type SleepListener = (speaker: string, timer: SleepTimerState | undefined) => void;

/** The household service over the bridge; the host pushes each change of a list. */
export class BridgeHousehold implements Household {
  readonly #connection: BridgeConnection;
  readonly #listeners = new Set<QueueListener>();
  readonly #sleepListeners = new Set<SleepListener>();

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  queues(): Promise<HostQueueState[]> {
    return this.#connection.call({ op: 'household.queues' });
  }

  start(queue: HostQueueStart): Promise<HostQueueState> {
    return this.#connection.call({ op: 'household.start', queue });
  }

  act(speaker: string, request: HostQueueAction): Promise<HostQueueState> {
    return this.#connection.call({ op: 'household.act', speaker, request });
  }

  /**
   * The listeners form a set, so adding the same function twice registers it once, and either
   * returned function removes it.
   */
  onQueue(listener: QueueListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  sleepTimers(): Promise<SleepTimerState[]> {
    return this.#connection.call({ op: 'household.sleepTimers' });
  }

  setSleepTimer(speaker: string, length: SleepLength | null): Promise<SleepTimerState | null> {
    return this.#connection.call({ op: 'household.sleep', speaker, length });
  }

  onSleepTimer(listener: SleepListener): () => void {
    this.#sleepListeners.add(listener);
    return () => this.#sleepListeners.delete(listener);
  }

  /** A change of a list the host reported. */
  deliver(speaker: string, queue: HostQueueState | undefined): void {
    // Listeners run synchronously in the order they were added; one may unsubscribe itself here,
    // since a Set allows deletion during iteration.
    for (const listener of this.#listeners) listener(speaker, queue);
  }

  /** A change of a sleep timer the host reported. */
  deliverSleepTimer(speaker: string, timer: SleepTimerState | undefined): void {
    for (const listener of this.#sleepListeners) listener(speaker, timer);
  }
}
