export type PreferenceValue = string | number | boolean;

/**
 * Every preference store reads from an in-memory copy loaded before the app starts, so the
 * reading is the same for each; only where a change goes, and what a store refuses, differ.
 * A value of another type than the one asked for reads as absent rather than converted.
 */
export abstract class PreferenceValues {
  protected readonly values: Map<string, PreferenceValue>;

  protected constructor(values: Map<string, PreferenceValue>) {
    this.values = values;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /**
   * Applies a change to the copy at once and gives the function that takes it back when the
   * store refuses it. A change made in between is the caller's newer wish and stays.
   */
  protected change(key: string, value: PreferenceValue | undefined): () => void {
    const before = this.values.get(key);
    this.#put(key, value);
    return () => {
      if (this.values.get(key) === value) this.#put(key, before);
    };
  }

  #put(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}
