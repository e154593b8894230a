/** Paths are the host's own; the app only ever builds them inside `tempDir()`. */
export interface Files {
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** CRC-32 with the ISO-HDLC parameters (as zlib computes it), unsigned. */
  crc32(path: string): Promise<number>;
}
