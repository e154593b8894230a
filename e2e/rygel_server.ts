// Debian's Rygel (its MediaExport plugin), started for a test on loopback only with a folder
// of generated files, in the foreground so that it is stopped with the test. Its settings
// hold it to the loopback interface: it serves HTTP and SSDP there only, which the start
// checks in its log, and fails otherwise.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findRygel } from '../scripts/test_tools';

export interface Rygel {
  friendlyName: string;
  /** The last of what the server printed, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

/** A file for the server to share, at a path below its media folder. */
export interface SharedFile {
  path: string;
  bytes: Uint8Array;
}

/** Reading a folder of 1,500 tracks takes it about half a minute. */
const START_TIMEOUT_MS = 150_000;

// Everything but the folder export is off: no desktop search, no renderer, no transcoding.
function settings(media: string, friendlyName: string): string {
  return [
    '[general]',
    'ipv6=false',
    'enable-transcoding=false',
    'media-engine=librygel-media-engine-simple.so',
    // Held to loopback: the only interface it uses, for HTTP, searches and announcements.
    'interface=lo',
    'port=0',
    // Debug lines of the core tell the network contexts it uses.
    'log-level=*:4,Rygel:5',
    'allow-upload=false',
    'allow-deletion=false',
    'acl-fallback-policy=true',
    ...['Tracker3', 'Tracker', 'LMS', 'External', 'MPRIS', 'Playbin', 'GstLaunch'].flatMap(
      (plugin) => [`[${plugin}]`, 'enabled=false'],
    ),
    '[MediaExport]',
    'enabled=true',
    `title=${friendlyName}`,
    `uris=${media}`,
    'extract-metadata=true',
    'monitor-changes=false',
    'virtual-folders=true',
  ].join('\n');
}

/**
 * Shares the files and resolves once the server is on the loopback network and has read
 * them. A missing rygel fails the start; it is never skipped.
 */
export async function startRygel(
  files: readonly SharedFile[],
  name = 'Orbel Rygel',
): Promise<Rygel> {
  const binary = findRygel(process.env);
  if (binary === undefined) throw new Error('rygel is not installed (apt-get install rygel)');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-rygel-'));
  const media = path.join(dir, 'media');
  const config = path.join(dir, 'config');
  for (const file of files) {
    const target = path.join(media, file.path);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.writeFile(target, file.bytes);
  }
  await fs.mkdir(config, { recursive: true });
  const friendlyName = `${name} ${path.basename(dir).slice(-6)}`;
  // Rygel reads its user settings from XDG_CONFIG_HOME, over the system's.
  await fs.writeFile(path.join(config, 'rygel.conf'), settings(media, friendlyName) + '\n');
  const child: ChildProcess = spawn(binary, ['-c', path.join(config, 'rygel.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: dir,
      XDG_CONFIG_HOME: config,
      XDG_CACHE_HOME: path.join(dir, 'cache'),
      XDG_DATA_HOME: path.join(dir, 'data'),
      // Its network contexts are told only in debug lines, which the start reads.
      G_MESSAGES_DEBUG: 'Rygel',
      // No desktop session to talk to.
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
    },
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const collect = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-50_000));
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
        () => reject(new Error(`rygel did not come up on loopback:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const onData = () => {
        const contexts = [...output.matchAll(/New network (\S+) \((\S+)\) context available/g)];
        const foreign = contexts.find(([, , iface]) => iface !== 'lo');
        if (foreign) {
          clearTimeout(timer);
          reject(new Error(`rygel uses ${foreign[2]} (${foreign[1]}), not only loopback`));
        } else if (contexts.length > 0 && /Harvesting of \S+ done/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`rygel ended (${code ?? signal}):\n${output}`));
      });
      child.once('error', reject);
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { friendlyName, output: () => output, stop };
}
