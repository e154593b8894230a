import { PreferenceValues, type PreferenceValue } from '../platform/preference_values';
import type { Preferences } from '../platform/preferences';

/** Preferences kept in memory, with the same typed reads as the real ones. */
export class MemoryPreferences extends PreferenceValues implements Preferences {
  // Open to the tests, which set stored values directly and read back what was stored.
  declare readonly values: Map<string, PreferenceValue>;
  /** Every write and removal so far. */
  writes = 0;

  constructor() {
    super(new Map());
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writes++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.writes++;
    this.values.delete(key);
  }
}
