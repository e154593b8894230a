import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Alarm } from './alarm';
import type { SavedQueue } from './host_queue';

/** What the household keeps across a restart of the host. */
export interface HouseholdData {
  queues: SavedQueue[];
  alarms: Alarm[];
}

const empty = (): HouseholdData => ({ queues: [], alarms: [] });

/**
 * The household's file beside the host's preferences, written whole to a new file that then
 * replaces the old one, so that a host stopped mid-write leaves the last complete state.
 */
export class HouseholdStore {
  readonly #file: string;
  /** Writes one after the other, the last state last. */
  #writing: Promise<void> = Promise.resolve();
  #pending: HouseholdData | undefined;

  constructor(file: string) {
    this.#file = file;
  }

  /** The kept state; an unreadable file is set aside and the household starts empty. */
  async load(log: (line: string) => void): Promise<HouseholdData> {
    let text: string;
    try {
      text = await readFile(this.#file, 'utf8');
    } catch {
      return empty();
    }
    try {
      const data = JSON.parse(text) as Partial<HouseholdData>;
      return {
        queues: Array.isArray(data.queues) ? data.queues : [],
        alarms: Array.isArray(data.alarms) ? data.alarms : [],
      };
    } catch {
      const aside = `${this.#file}.unreadable`;
      log(`the household file could not be read; it is kept as ${aside}`);
      await rename(this.#file, aside).catch(() => undefined);
      return empty();
    }
  }

  /** Keeps `data`; of writes asked for while one runs, only the newest is made. */
  save(data: HouseholdData): Promise<void> {
    const first = this.#pending === undefined;
    this.#pending = data;
    if (first) {
      this.#writing = this.#writing.then(async () => {
        const next = this.#pending!;
        this.#pending = undefined;
        await mkdir(path.dirname(this.#file), { recursive: true });
        const temporary = `${this.#file}.${process.pid}.new`;
        await writeFile(temporary, JSON.stringify(next));
        await rename(temporary, this.#file);
      });
    }
    return this.#writing;
  }
}
