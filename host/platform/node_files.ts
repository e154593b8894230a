import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import type { Files } from '../../src/platform/files';

/** Files on `node:fs`; the temporary directory is made on first use. */
export class NodeFiles implements Files {
  readonly #dir: string;

  constructor(dir: string) {
    this.#dir = dir;
  }

  async tempDir(): Promise<string> {
    await fs.mkdir(this.#dir, { recursive: true });
    return this.#dir;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  /** Deleting a file that is not there is not an error: the outcome is the same. */
  async delete(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async crc32(path: string): Promise<number> {
    // Opened without waiting for a writer, so that a FIFO cannot hold a thread of the pool;
    // only a regular file is read.
    const handle = await fs.open(path, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      if (!(await handle.stat()).isFile()) throw new Error(`${path} is not a regular file`);
      let crc = 0;
      // Streamed: firmware images are far larger than anything worth holding in memory.
      for await (const chunk of handle.createReadStream({ autoClose: false })) {
        crc = zlib.crc32(chunk as Buffer, crc);
      }
      return crc;
    } finally {
      await handle.close();
    }
  }
}
