// The host's peak memory under the memory attacks (huge answers, many at once, pages that do
// not read, oversized unknown calls) against its idle memory in the same run. The host runs in
// a process of its own, so that its figures are its own: VmRSS when idle, VmHWM (the peak).
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

const MiB = 1024 * 1024;
const GOAL_MIB = 300;
const ANSWER = Buffer.alloc(30 * MiB);

/** A service that answers 30 MiB of NUL bytes: the worst case for Latin-1 escaped into JSON. */
async function nulService(): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': ANSWER.length });
    res.end(ANSWER);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

async function memoryOf(pid: number): Promise<{ rss: number; peak: number }> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

interface RawPage {
  ws: WebSocket;
  /** Replies and frames received so far. */
  received(): number;
}

/** A page that speaks the bridge's messages itself, reading or not. */
function rawPage(url: URL, reads: boolean): Promise<RawPage> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${url.host}/bridge${url.search}`, { origin: url.origin });
    let received = 0;
    ws.on('message', () => received++);
    ws.once('message', () => {
      // A page that stops reading leaves the host's messages in the socket's buffers.
      if (!reads) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      resolve({ ws, received: () => received });
    });
    ws.on('error', reject);
  });
}

function settle(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-bench-memory-'));
const service = await nulService();
const serviceHost = `127.0.0.1:${(service.address() as AddressInfo).port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', '--port', '0'], {
  env: {
    ...process.env,
    ORBEL_PREFERENCES_FILE: path.join(dir, 'preferences.json'),
    ORBEL_TEMP_DIR: path.join(dir, 'tmp'),
    ORBEL_UPDATE_SERVER_HOST: serviceHost,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const url = await new Promise<URL>((resolve) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const found = /http:\/\/\S+token=\S+/.exec(out);
    if (found) resolve(new URL(found[0]));
  });
});
const pid = child.pid ?? 0;

const idlePage = await rawPage(url, true);
await settle(1000);
const idle = await memoryOf(pid);
idlePage.ws.close();

const answerCall = (id: number) =>
  JSON.stringify({
    id,
    op: 'http.request',
    request: {
      method: 'GET',
      url: `http://${serviceHost}/nul`,
      uploadProgress: false,
      downloadProgress: false,
    },
  });

const attacks: Array<[string, () => Promise<void>]> = [
  [
    'four 30 MiB NUL answers at once, to a page that reads',
    async () => {
      const page = await rawPage(url, true);
      for (let id = 1; id <= 4; id++) page.ws.send(answerCall(id));
      while (page.received() < 5) await settle(50);
      page.ws.close();
    },
  ],
  [
    'four 30 MiB NUL answers at once, to a page that does not read',
    async () => {
      const page = await rawPage(url, false);
      for (let id = 1; id <= 4; id++) page.ws.send(answerCall(id));
      await settle(3000);
      page.ws.terminate();
    },
  ],
  [
    'forty 3 MiB unknown calls from a page that does not read',
    async () => {
      const page = await rawPage(url, false);
      const op = 'x'.repeat(3 * MiB);
      for (let id = 1; id <= 40; id++) page.ws.send(JSON.stringify({ id, op }));
      await settle(3000);
      page.ws.terminate();
    },
  ],
];

console.log(`host idle: ${idle.rss.toFixed(0)} MiB RSS`);
let peak = idle.peak;
for (const [name, attack] of attacks) {
  await attack();
  await settle(500);
  peak = (await memoryOf(pid)).peak;
  console.log(`after ${name}: peak ${peak.toFixed(0)} MiB RSS`);
}
const after = await memoryOf(pid);
console.log(
  `host peak RSS under the memory attacks: ${peak.toFixed(0)} MiB against ${idle.rss.toFixed(0)} MiB idle ` +
    `(goal < ${GOAL_MIB} MiB); ${after.rss.toFixed(0)} MiB once the pages are gone`,
);
child.kill('SIGTERM');
await new Promise((resolve) => child.on('exit', resolve));
service.close();
await fs.rm(dir, { recursive: true, force: true });
if (peak >= GOAL_MIB) process.exitCode = 1;
