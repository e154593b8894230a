/*
 * Reads are served from a local copy, while each write changes that copy first and then asks the
 * host to store it. If the host's call fails, the change is undone and the caller's promise
 * rejects with the same error.
 */
import type { BridgeConnection } from './bridge_connection';
import type { PreferenceKind } from './bridge_protocol';
import { PreferenceValues, type PreferenceValue } from './preference_values';
import type { Preferences } from './preferences';

/** The host's preference store, read from the copy the host sent at load. */
export class BridgePreferences extends PreferenceValues implements Preferences {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection, values: Record<string, PreferenceValue>) {
    super(new Map(Object.entries(values)));
    this.#connection = connection;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, 'string', value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Refuses 1.5, NaN and 2 ** 53 before the copy is touched, by rejecting rather than throwing,
    // so callers meet every failure in one way.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" needs an integer, got ${String(value)}`));
    }
    return this.#set(key, 'int', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, 'bool', value);
  }

  async remove(key: string): Promise<void> {
    // Changing to undefined removes the key from the copy; the returned function restores it.
    const undo = this.change(key, undefined);
    try {
      await this.#connection.call({ op: 'prefs.remove', key });
    } catch (error) {
      undo();
      throw error;
    }
  }

  /** Read back at once; put back as it was if the host could not store it. */
  async #set(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void> {
    const undo = this.change(key, value);
    try {
      await this.#connection.call({ op: 'prefs.set', key, kind, value });
    } catch (error) {
      undo();
      throw error;
    }
  }
}
