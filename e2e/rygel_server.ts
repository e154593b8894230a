// Debian's Rygel (its MediaExport plugin), started for a test on loopback only with a folder
// of generated files. Its settings hold it to the loopback interface: it serves HTTP and
// SSDP there only, which the start checks in its log, and fails otherwise.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findRygel } from '../scripts/test_tools';
import {
  type ServerProcess,
  type SharedFile,
  startServerProcess,
  writeSharedFiles,
} from './server_process';

export interface Rygel extends ServerProcess {
  friendlyName: string;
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
  await writeSharedFiles(media, files);
  await fs.mkdir(config, { recursive: true });
  const friendlyName = `${name} ${path.basename(dir).slice(-6)}`;
  // Rygel reads its user settings from XDG_CONFIG_HOME, over the system's.
  await fs.writeFile(path.join(config, 'rygel.conf'), settings(media, friendlyName) + '\n');
  const server = await startServerProcess({
    name: 'rygel',
    binary,
    args: ['-c', path.join(config, 'rygel.conf')],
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
    dir,
    timeoutMs: START_TIMEOUT_MS,
    ready: (output) => {
      const contexts = [...output.matchAll(/New network (\S+) \((\S+)\) context available/g)];
      const foreign = contexts.find(([, , iface]) => iface !== 'lo');
      if (foreign) return `uses ${foreign[2]} (${foreign[1]}), not only loopback`;
      return contexts.length > 0 && /Harvesting of \S+ done/.test(output);
    },
  });
  return { friendlyName, ...server };
}
