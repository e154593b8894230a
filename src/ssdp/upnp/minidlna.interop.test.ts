// The app against a real media server: Debian's minidlna, started here on loopback only.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { silentWav } from '../../../sim/mediaserver/media_files';
import { setPlatform } from '../../platform/platform';
import { UpnpDiscovery } from './discovery';
import type { DidlLite } from './soap/didl_lite';
import type { UpnpDevice } from './upnp_device';

const TRACKS = [
  { title: 'Über den Wolken', seconds: 2 },
  { title: 'Zweites Stück', seconds: 3 },
  { title: 'Ça marche', seconds: 5 },
];

function findMinidlnad(): string | undefined {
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

const minidlnad = findMinidlnad();
const onCi = process.env.CI === 'true';
const discovery = UpnpDiscovery.instance;

describe.skipIf(minidlnad === undefined && !onCi)('UpnpDiscovery against minidlna', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  let output = '';
  let port: number;
  let platform: NodePlatform;
  const friendlyName = `Orbel interop ${randomUUID().slice(0, 8)}`;
  const killOnExit = () => child?.kill('SIGKILL');

  async function stopMinidlna(): Promise<void> {
    const running = child;
    if (running === undefined || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  beforeAll(async () => {
    if (minidlnad === undefined)
      throw new Error('minidlnad is not installed (apt-get install minidlna)');
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-minidlna-'));
    const media = path.join(dir, 'media');
    await Promise.all(['media', 'db', 'log'].map((name) => fs.mkdir(path.join(dir, name))));
    for (const track of TRACKS)
      await fs.writeFile(path.join(media, `${track.title}.wav`), silentWav(track.seconds));
    port = await freePort();
    const config = [
      `media_dir=A,${media}`,
      `db_dir=${path.join(dir, 'db')}`,
      `log_dir=${path.join(dir, 'log')}`,
      `port=${port}`,
      // SSDP (searches, answers, announcements) only on loopback.
      'network_interface=lo',
      `friendly_name=${friendlyName}`,
      `uuid=${randomUUID()}`,
      'inotify=no',
      'notify_interval=900',
    ];
    await fs.writeFile(path.join(dir, 'minidlna.conf'), config.join('\n') + '\n');
    // -d keeps it in the foreground (no daemon to lose track of) and writes the pid file we name.
    child = spawn(
      minidlnad,
      ['-d', '-f', path.join(dir, 'minidlna.conf'), '-P', path.join(dir, 'minidlna.pid')],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    process.once('exit', killOnExit);
    const collect = (chunk: Buffer) => (output = (output + chunk.toString('utf8')).slice(-20000));
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    await new Promise<void>((resolve, reject) => {
      const started = child!;
      const timer = setTimeout(
        () => reject(new Error(`minidlna did not finish its scan:\n${output}`)),
        20000,
      );
      const check = () => {
        if (output.includes('Initial file scan completed')) {
          clearTimeout(timer);
          started.stdout?.off('data', check);
          resolve();
        }
      };
      started.stdout?.on('data', check);
      started.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`minidlna ended (${code ?? signal}):\n${output}`));
      });
      started.once('error', reject);
    });
    platform = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
    setPlatform(platform);
  });

  afterAll(async () => {
    await stopMinidlna();
    process.off('exit', killOnExit);
    await platform?.close();
    if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  it('finds minidlna, browses to the files and reads their titles, stream addresses and durations', async () => {
    const devices = await discovery.browseService();
    const found = devices.filter((d: UpnpDevice) => d.friendlyName === friendlyName);
    expect(found, output).toHaveLength(1);
    const [server] = found;
    expect(server.location.href).toBe(`http://127.0.0.1:${port}/rootDesc.xml`);
    expect(server.iconUrl).toBe(`http://127.0.0.1:${port}/icons/sm.png`);
    expect(server.serviceList.service.some((s) => s.isContentDirectoryService)).toBe(true);

    const open = async (listing: DidlLite | undefined, title: string) => {
      const container = listing?.containerList.find((c) => c.title === title);
      expect(
        container,
        `no "${title}" in ${JSON.stringify(listing?.containerList.map((c) => c.title))}`,
      ).toBeDefined();
      return discovery.browse(container!.id);
    };
    const root = await discovery.browseRoot(server);
    const allMusic = await open(await open(root, 'Music'), 'All Music');
    expect(discovery.history.size).toBe(3);

    const items = [...(allMusic?.itemList ?? [])].sort((a, b) => a.title.localeCompare(b.title));
    const expected = [...TRACKS].sort((a, b) => a.title.localeCompare(b.title));
    expect(items.map((i) => [i.title, i.durationSeconds, i.isReady])).toEqual(
      expected.map((t) => [t.title, t.seconds, true]),
    );
    for (const [i, item] of items.entries()) {
      expect(item.streamUrl).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/MediaItems/\\d+\\.wav$`),
      );
      const stream = await fetch(item.streamUrl);
      expect(stream.status).toBe(200);
      expect((await stream.arrayBuffer()).byteLength).toBe(silentWav(expected[i].seconds).length);
    }

    expect(await discovery.browseBack()).toBeDefined();
    expect(discovery.isDidlRoot).toBe(false);
    expect(await discovery.browseBack()).toBe(root);
    expect([discovery.isDidlRoot, discovery.canBrowseBack]).toEqual([true, true]);
  });
});
