// Debian's minidlna, started for a test on loopback only with a folder of generated audio
// files, in the foreground so that it is stopped with the test. The interop test of the
// media-server discovery and the browser tests both start it here.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { silentWav } from '../sim/mediaserver/media_files';

export interface Minidlna {
  friendlyName: string;
  port: number;
  /** The last of what the server printed, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

/** Long enough for a folder of 1,500 tracks. */
const SCAN_TIMEOUT_MS = 60_000;

/** A further file for the server to share, at a path below its media folder. */
export interface SharedFile {
  path: string;
  bytes: Uint8Array;
}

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
  for (const file of files) {
    const target = path.join(media, file.path);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.bytes);
  }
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
  const child: ChildProcess = spawn(
    binary,
    ['-d', '-f', path.join(dir, 'minidlna.conf'), '-P', path.join(dir, 'minidlna.pid')],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const collect = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-20_000));
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await fs.rm(dir, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`minidlna did not finish its scan:\n${output}`)),
        SCAN_TIMEOUT_MS,
      );
      child.stdout?.on('data', () => {
        if (output.includes('Initial file scan completed')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`minidlna ended (${code ?? signal}):\n${output}`));
      });
      child.once('error', reject);
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { friendlyName, port, output: () => output, stop };
}
