// Debian's minidlna, started for a test on loopback only with a folder of generated audio
// files, in the foreground so that it is stopped with the test. The interop test of the
// media-server discovery and the browser tests both start it here.
import { randomUUID } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { silentWav } from '../sim/mediaserver/media_files';
import {
  type ServerProcess,
  type SharedFile,
  startServerProcess,
  writeSharedFiles,
} from './server_process';

export interface Minidlna extends ServerProcess {
  friendlyName: string;
  port: number;
}

/** Long enough for a folder of 1,500 tracks. */
const SCAN_TIMEOUT_MS = 60_000;

/** The minidlnad binary, or undefined where it is not installed. */
export function findMinidlnad(): string | undefined {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', ...(process.env.PATH ?? '').split(':')]) {
    const candidate = path.join(dir, 'minidlnad');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Serves one WAV file per track, named by its title, and any further files, and resolves
 * once it has scanned them. Its friendly name is `name` and a part of its own, so that a
 * search finds only this one. A missing minidlnad fails the start; it is never skipped.
 */
export async function startMinidlna(
  tracks: readonly { title: string; seconds: number }[],
  name = 'Orbel minidlna',
  files: readonly SharedFile[] = [],
): Promise<Minidlna> {
  const binary = findMinidlnad();
  if (binary === undefined)
    throw new Error('minidlnad is not installed (apt-get install minidlna)');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-minidlna-'));
  const media = path.join(dir, 'media');
  await Promise.all(['media', 'db', 'log'].map((name) => fs.mkdir(path.join(dir, name))));
  for (const track of tracks)
    await fs.writeFile(path.join(media, `${track.title}.wav`), silentWav(track.seconds));
  await writeSharedFiles(media, files);
  const port = await freePort();
  const friendlyName = `${name} ${randomUUID().slice(0, 8)}`;
  const config = [
    // Every kind of file, so that pictures are listed beside the tracks as servers do.
    `media_dir=${media}`,
    `db_dir=${path.join(dir, 'db')}`,
    `log_dir=${path.join(dir, 'log')}`,
    `port=${port}`,
    // Searches, answers and announcements stay on loopback.
    'network_interface=lo',
    `friendly_name=${friendlyName}`,
    `uuid=${randomUUID()}`,
    'inotify=no',
    'notify_interval=900',
  ];
  await fs.writeFile(path.join(dir, 'minidlna.conf'), config.join('\n') + '\n');
  const server = await startServerProcess({
    name: 'minidlna',
    binary,
    args: ['-d', '-f', path.join(dir, 'minidlna.conf'), '-P', path.join(dir, 'minidlna.pid')],
    dir,
    timeoutMs: SCAN_TIMEOUT_MS,
    ready: (output) => output.includes('Initial file scan completed'),
  });
  return { friendlyName, port, ...server };
}
