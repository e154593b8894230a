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
}
