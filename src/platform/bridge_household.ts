import type { HostQueueAction, HostQueueStart, HostQueueState } from './household';
import type { BridgeConnection } from './bridge_connection';
import type { Household } from './household';

type QueueListener = (speaker: string, queue: HostQueueState | undefined) => void;

/** The household service over the bridge; the host pushes each change of a list. */
export class BridgeHousehold implements Household {
  readonly #connection: BridgeConnection;
  readonly #listeners = new Set<QueueListener>();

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

  onQueue(listener: QueueListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A change the host reported. */
  deliver(speaker: string, queue: HostQueueState | undefined): void {
    for (const listener of this.#listeners) listener(speaker, queue);
  }
}
