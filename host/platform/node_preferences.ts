import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PreferenceValues, type PreferenceValue } from '../../src/platform/preference_values';
import type { Preferences } from '../../src/platform/preferences';

/**
 * Preferences kept in one JSON file. Every change rewrites the whole file through a
 * temporary file that is synced and then renamed over the store, so a crash mid-write
 * leaves either the old or the new store, never a torn one.
 */
/** Far above what the app stores (a few short values); a page cannot fill the disk with more. */
export const MAX_KEY_LENGTH = 256;
export const MAX_VALUE_LENGTH = 64 * 1024;
export const MAX_STORE_LENGTH = 1024 * 1024;

export class NodePreferences extends PreferenceValues implements Preferences {
  readonly file: string;
  #writes: Promise<void> = Promise.resolve();

  private constructor(file: string, values: Map<string, PreferenceValue>) {
    super(values);
    this.file = file;
  }

  static async open(file: string): Promise<NodePreferences> {
    return new NodePreferences(file, await readStore(file));
  }

  /** A copy of every stored value, as the bridge hands it to the page at load. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`"${key}" needs a string`));
    return this.#set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" needs an integer, got ${String(value)}`));
    }
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean')
      return Promise.reject(new TypeError(`"${key}" needs a boolean`));
    return this.#set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#store(this.change(key, undefined));
  }

  #set(key: string, value: PreferenceValue): Promise<void> {
    if (key.length > MAX_KEY_LENGTH) {
      return Promise.reject(
        new RangeError(`a preference key is at most ${MAX_KEY_LENGTH} characters`),
      );
    }
    if (typeof value === 'string' && value.length > MAX_VALUE_LENGTH) {
      return Promise.reject(
        new RangeError(`"${key}" is ${value.length} characters, more than ${MAX_VALUE_LENGTH}`),
      );
    }
    const undo = this.change(key, value);
    if (JSON.stringify(this.snapshot()).length > MAX_STORE_LENGTH) {
      undo();
      return Promise.reject(
        new RangeError(
          `"${key}" would make the preferences larger than ${MAX_STORE_LENGTH} characters`,
        ),
      );
    }
    return this.#store(undo);
  }

  /**
   * Writes one after another, each with the values as they are when it starts. A change
   * whose write failed is undone before the next write starts, so that a change reported
   * as failed is neither read back nor stored later by another one.
   */
  #store(undo: () => void): Promise<void> {
    const write = this.#writes.then(() => writeStore(this.file, this.snapshot()));
    this.#writes = write.catch(undo);
    return write;
  }
}

async function readStore(file: string): Promise<Map<string, PreferenceValue>> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // Left as it is: the values in it may still be recovered by hand.
    throw new Error(`preferences file ${file} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`preferences file ${file} does not hold a JSON object`);
  }
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      values.set(key, value);
    }
  }
  return values;
}

async function writeStore(file: string, values: Record<string, PreferenceValue>): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temp, 'w', 0o600);
  try {
    await handle.writeFile(JSON.stringify(values, null, 2) + '\n', 'utf8');
    await handle.sync();
  } catch (error) {
    await handle.close();
    await fs.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  // The rename itself is only durable once the directory entry is on disk.
  const dirHandle = await fs.open(dir, 'r');
  try {
    await dirHandle.sync();
  } finally {
    await dirHandle.close();
  }
}
