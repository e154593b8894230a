/*
 * Each method forwards one file operation to the host as a call and settles with the reply; paths
 * go out as given, and nothing is cached.
 */
import type { BridgeConnection } from './bridge_connection';
import type { Files } from './files';

/** The host's files, inside the app's temporary directory only. */
export class BridgeFiles implements Files {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  tempDir(): Promise<string> {
    return this.#connection.call({ op: 'files.tempDir' });
  }

  exists(path: string): Promise<boolean> {
    return this.#connection.call({ op: 'files.exists', path });
  }

  /**
   * The host's result is null, so it is awaited and dropped to give callers void.
   */
  async delete(path: string): Promise<void> {
    await this.#connection.call({ op: 'files.delete', path });
  }

  crc32(path: string): Promise<number> {
    return this.#connection.call({ op: 'files.crc32', path });
  }
}
