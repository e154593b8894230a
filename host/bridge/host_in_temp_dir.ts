// The bridge's tests each run a host whose preferences and files live in a fresh directory,
// so that nothing one test stores reaches another or the user's own host.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost, type StartHostOptions } from '../start_host';

export interface HostInTempDir {
  host: RunningHost;
  /** The directory holding the host's preferences file and its tmp/ folder. */
  dir: string;
  /** Stops the host and removes its directory. */
  close(): Promise<void>;
}

/** A host on a free loopback port with its state in a new directory named after `name`. */
export async function startHostInTempDir(
  name: string,
  options: StartHostOptions = {},
): Promise<HostInTempDir> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `orbel-${name}-`));
  const removeDir = () => fs.rm(dir, { recursive: true, force: true });
  try {
    const host = await startHost({
      ...options,
      settings: {
        port: 0,
        preferencesFile: path.join(dir, 'preferences.json'),
        tempDir: path.join(dir, 'tmp'),
        ...options.settings,
      },
    });
    return {
      host,
      dir,
      close: async () => {
        await host.close();
        await removeDir();
      },
    };
  } catch (error) {
    await removeDir();
    throw error;
  }
}
