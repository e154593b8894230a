import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import type { Files } from '../../src/platform/files';

const CRC_BUFFER_BYTES = 256 * 1024;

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
      // Streamed through one buffer: firmware images are far larger than anything worth
      // holding in memory, and reusing the buffer spares a fresh chunk per read.
      const buffer = Buffer.allocUnsafe(CRC_BUFFER_BYTES);
      let crc = 0;
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) break;
        crc = zlib.crc32(buffer.subarray(0, bytesRead), crc);
      }
      return crc;
    } finally {
      await handle.close();
    }
  }
}
