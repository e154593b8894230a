import fs from 'node:fs/promises';
import path from 'node:path';
import { BridgeRefusal } from './bridge_refusal';

/** The speaker link ports: LUCI and the MCU tunnel. */
export const TCP_PORTS: ReadonlySet<number> = new Set([7777, 50007]);
export const UDP_GROUP = '239.255.255.250';
/** Speaker discovery and UPnP discovery. */
export const UDP_PORTS: ReadonlySet<number> = new Set([1800, 1900]);

/** The largest household the app supports; each speaker holds two links (LUCI and tunnel). */
export const MAX_HOUSEHOLD_SPEAKERS = 256;
export const MAX_TCP_SOCKETS = MAX_HOUSEHOLD_SPEAKERS * 2;
export const MAX_UDP_SOCKETS = 16;
/**
 * Calls of one page still running; more are refused until some end. A discovery run of a
 * full household opens both links of every speaker at once, with room for HTTP beside them.
 */
export const MAX_PENDING_CALLS = MAX_TCP_SOCKETS + 64;

/** The bridge is a network and file proxy: it grants only what the app needs. */
export class BridgePolicy {
  readonly #tempDir: () => Promise<string>;

  constructor(tempDir: () => Promise<string>) {
    this.#tempDir = tempDir;
  }

  checkTcp(host: string, port: number): void {
    if (!TCP_PORTS.has(port)) {
      throw new BridgeRefusal(
        `TCP port ${port} is not a speaker port (${[...TCP_PORTS].join(', ')})`,
      );
    }
    if (host === '') throw new BridgeRefusal('TCP connect without a host');
  }

  checkUdpSend(address: string, port: number): void {
    if (address !== UDP_GROUP || !UDP_PORTS.has(port)) {
      throw new BridgeRefusal(
        `UDP goes only to ${UDP_GROUP} ports ${[...UDP_PORTS].join(', ')}, not ${address}:${port}`,
      );
    }
  }

  checkUrl(url: string): void {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      throw new BridgeRefusal(`${JSON.stringify(url)} is not an address`);
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw new BridgeRefusal(`only http: and https: addresses, not ${protocol}`);
    }
  }

  checkUdpBind(port: number | undefined): void {
    if (port !== undefined && port !== 0) {
      throw new BridgeRefusal(`UDP binds only a port the system chooses (0), not ${port}`);
    }
  }

  /**
   * The path with every link in it resolved, if it lies inside the app's temporary
   * directory and is a regular file or nothing yet; a refusal otherwise. Links are followed
   * as far as the path exists, so neither `..` nor a symbolic link can lead out of it, and
   * a FIFO or device cannot be opened in the app's name.
   */
  async inTempDir(file: string): Promise<string> {
    const real = await realpathAsFarAsItExists(this.#absolute(file));
    await this.#checkInside(file, real);
    const stat = await fs.stat(real).catch(() => undefined);
    if (stat && !stat.isFile()) throw new BridgeRefusal(`${file} is not a regular file`);
    return real;
  }

  /**
   * The entry itself for deleting it: its directory with every link resolved, its last part
   * not, so that deleting a link deletes the link and never what it points to.
   */
  async entryInTempDir(file: string): Promise<string> {
    const absolute = this.#absolute(file);
    const entry = path.join(
      await realpathAsFarAsItExists(path.dirname(absolute)),
      path.basename(absolute),
    );
    await this.#checkInside(file, entry);
    const stat = await fs.lstat(entry).catch(() => undefined);
    if (stat && !stat.isFile() && !stat.isSymbolicLink()) {
      throw new BridgeRefusal(`${file} is neither a regular file nor a link`);
    }
    return entry;
  }

  #absolute(file: string): string {
    if (typeof file !== 'string' || !path.isAbsolute(file)) {
      throw new BridgeRefusal(`${JSON.stringify(file)} is not an absolute path`);
    }
    return path.resolve(file);
  }

  async #checkInside(file: string, real: string): Promise<void> {
    const root = await fs.realpath(await this.#tempDir());
    if (!real.startsWith(root + path.sep)) {
      throw new BridgeRefusal(`${file} is not inside the app's temporary directory`);
    }
  }
}

async function realpathAsFarAsItExists(file: string): Promise<string> {
  const missing: string[] = [];
  let existing = file;
  for (;;) {
    try {
      return path.join(await fs.realpath(existing), ...missing);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const parent = path.dirname(existing);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === existing) throw error;
      missing.unshift(path.basename(existing));
      existing = parent;
    }
  }
}
