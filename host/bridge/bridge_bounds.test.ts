// Nothing a page or a peer sends can exhaust the host: caps on what a page opens and
// stores, answers held in memory, and speaker links that one side does not read.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { BridgePlatform } from '../../src/platform/bridge_client';
import { connectBridge } from '../../src/platform/bridge_client';
import { readFrame } from '../../src/platform/bridge_frames';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import { privateLoopback } from '../platform/contract_peers';
import { MAX_BODY_BYTES } from '../platform/node_http';
import { nodePlatform, type NodePlatform } from '../platform/node_platform';
import { MAX_STORE_LENGTH, MAX_VALUE_LENGTH } from '../platform/node_preferences';
import { startHostServer, type HostServer } from '../host_server';
import { MAX_PENDING_CALLS, MAX_TCP_SOCKETS, MAX_UDP_SOCKETS } from './bridge_policy';

const TOKEN = 'bounds-token-0123456789abcdef01234567';
const MiB = 1024 * 1024;

let dir: string;
let platform: NodePlatform;
let server: HostServer;
let origin: string;
const pressure: boolean[] = [];
/** A configured service: a huge answer, and one that never comes. */
let service: http.Server;
let serviceHost: string;
const stalled = new Set<http.ServerResponse>();
/** A speaker whose links are kept open and not read, unless told to flood them. */
let speaker: net.Server;
let speakerHost: string;
const links = new Set<net.Socket>();
let onLink: (socket: net.Socket) => void = () => undefined;

function newPage(): Promise<BridgePlatform> {
  return connectBridge(`ws://${server.hostPort}/bridge?token=${TOKEN}`, {
    openSocket: (url) => new WebSocket(url, { origin }) as unknown as BridgeSocket,
  });
}

/** A fresh, well-behaved page still gets its calls through. */
async function stillServing(): Promise<void> {
  const page = await newPage();
  expect(await page.files.tempDir()).toBe(path.join(dir, 'tmp'));
  const socket = await page.udp.bind({ address: '127.0.0.1' });
  socket.close();
  page.close();
}

const heldBytes = () => process.memoryUsage().rss;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-bounds-'));
  await fs.mkdir(path.join(dir, 'tmp'));
  service = http.createServer((req, res) => {
    if (req.url === '/huge') {
      const chunk = Buffer.alloc(MiB, 0x61);
      let left = MAX_BODY_BYTES / MiB + 8;
      const more = () => {
        while (left > 0) {
          left--;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    } else {
      stalled.add(res);
    }
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceHost = `127.0.0.1:${(service.address() as AddressInfo).port}`;
  speakerHost = privateLoopback();
  speaker = net.createServer((socket) => {
    links.add(socket);
    socket.on('close', () => links.delete(socket));
    socket.on('error', () => undefined);
    socket.pause();
    onLink(socket);
  });
  await new Promise<void>((resolve) => speaker.listen(7777, speakerHost, resolve));
  platform = await nodePlatform({
    preferencesFile: path.join(dir, 'preferences.json'),
    tempDir: path.join(dir, 'tmp'),
    settings: { updateServerHost: serviceHost },
  });
  server = await startHostServer({
    platform,
    settings: platform.settings,
    token: TOKEN,
    address: '127.0.0.1',
    port: 0,
    distDir: dir,
    onConsole: () => undefined,
    onRefused: () => undefined,
    onPressure: (behind) => pressure.push(behind),
  });
  origin = `http://${server.hostPort}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  for (const socket of links) socket.destroy();
  await server.close();
  await platform.close();
  service.close();
  speaker.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('a page', () => {
  it.each<[string, (page: BridgePlatform) => Promise<unknown>, RegExp]>([
    [
      'binding a fixed UDP port',
      (page) => page.udp.bind({ address: '127.0.0.1', port: 53 }),
      /only a port the system chooses \(0\), not 53/,
    ],
    [
      `binding more than ${MAX_UDP_SOCKETS} UDP sockets`,
      (page) =>
        Promise.all(
          Array.from({ length: MAX_UDP_SOCKETS + 1 }, () =>
            page.udp.bind({ address: '127.0.0.1' }),
          ),
        ),
      /more than 16 UDP sockets/,
    ],
    [
      `opening more than ${MAX_TCP_SOCKETS} speaker links`,
      async (page) => {
        for (let i = 0; i <= MAX_TCP_SOCKETS; i++) await page.tcp.connect(speakerHost, 7777);
      },
      new RegExp(`more than ${MAX_TCP_SOCKETS} TCP sockets`),
    ],
    [
      `running more than ${MAX_PENDING_CALLS} calls at once`,
      (page) =>
        Promise.all(
          Array.from({ length: MAX_PENDING_CALLS + 1 }, (_, i) =>
            page.http.request({ method: 'GET', url: `http://${serviceHost}/stall/${i}` }),
          ),
        ),
      new RegExp(`more than ${MAX_PENDING_CALLS} calls at once`),
    ],
    [
      'storing a preference value too long',
      (page) => page.preferences.setString('news', 'x'.repeat(MAX_VALUE_LENGTH + 1)),
      /more than 65536/,
    ],
    [
      'filling the preference store',
      async (page) => {
        for (let i = 0; i * MAX_VALUE_LENGTH <= MAX_STORE_LENGTH; i++) {
          await page.preferences.setString(`fill${i}`, 'x'.repeat(MAX_VALUE_LENGTH - 16));
        }
      },
      /larger than 1048576 characters/,
    ],
    [
      'asking for the CRC-32 of a FIFO',
      async (page) => {
        execFileSync('mkfifo', [path.join(dir, 'tmp', 'fifo')]);
        return page.files.crc32(path.join(dir, 'tmp', 'fifo'));
      },
      /not a regular file/,
    ],
    [
      'asking for the CRC-32 of a directory',
      async (page) => {
        await fs.mkdir(path.join(dir, 'tmp', 'folder'));
        return page.files.crc32(path.join(dir, 'tmp', 'folder'));
      },
      /not a regular file/,
    ],
    [
      'fetching an answer larger than the in-memory cap',
      (page) => page.http.request({ method: 'GET', url: `http://${serviceHost}/huge` }),
      /larger than 33554432 bytes/,
    ],
  ])('%s is refused, and a fresh page still gets through', async (_case, attack, refusal) => {
    const page = await newPage();
    await expect(attack(page)).rejects.toThrow(refusal);
    page.close();
    await stillServing();
    // What the page opened ended with it: the stalled requests are cancelled.
    await expect
      .poll(() => [...stalled].filter((res) => !res.destroyed && !res.socket?.destroyed).length)
      .toBe(0);
  });

  it('downloads an answer larger than the cap to a file', async () => {
    const page = await newPage();
    const file = path.join(dir, 'tmp', 'huge.bin');
    await page.http.request({ method: 'GET', url: `http://${serviceHost}/huge`, downloadTo: file });
    expect((await fs.stat(file)).size).toBe(MAX_BODY_BYTES + 8 * MiB);
    page.close();
  });
});

describe('a speaker link', () => {
  it('whose page does not read is held back, and every byte arrives once it reads', async () => {
    const flood = Buffer.alloc(64 * MiB, 0x5a);
    onLink = (socket) => socket.write(flood);
    const before = heldBytes();
    const ws = new WebSocket(`ws://${server.hostPort}/bridge?token=${TOKEN}`, { origin });
    let received = 0;
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        received += readFrame(new Uint8Array(data as Buffer)).bytes.length;
        return;
      }
      const message = JSON.parse(data.toString()) as { event?: string };
      if (message.event === 'hello') {
        ws.send(
          JSON.stringify({ id: 1, op: 'tcp.connect', socket: 1, host: speakerHost, port: 7777 }),
        );
        ws.pause();
      }
    });
    pressure.length = 0;
    // The kernel's buffers take some first, so it may fall behind and catch up a few times.
    await expect.poll(() => pressure.at(-1), { timeout: 20_000 }).toBe(true);
    expect(heldBytes() - before).toBeLessThan(48 * MiB);
    ws.resume();
    await expect.poll(() => received, { timeout: 30_000 }).toBe(flood.length);
    // Held back again as often as it fell behind, and let go each time.
    expect(pressure.at(-1)).toBe(false);
    ws.close();
    onLink = () => undefined;
    await stillServing();
  });

  it('that does not read what its page writes is closed at a bound', async () => {
    const page = await newPage();
    const socket = await page.tcp.connect(speakerHost, 7777);
    const errors: string[] = [];
    socket.onError((error) => errors.push(error.message));
    let ended = false;
    socket.onEnd(() => (ended = true));
    const before = heldBytes();
    const chunk = new Uint8Array(256 * 1024).fill(7);
    for (let sent = 0; !ended && sent < 256 * MiB; sent += chunk.length) {
      socket.write(chunk);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => ended, { timeout: 20_000 }).toBe(true);
    expect(errors).toEqual([expect.stringMatching(/does not take what is written/)]);
    expect(heldBytes() - before).toBeLessThan(64 * MiB);
    page.close();
    await stillServing();
  });
});
