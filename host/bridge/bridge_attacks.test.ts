// Attacks tried from outside against a host on loopback, one row each; after every row a
// fresh page still opens the bridge and is served.
import fs from 'node:fs/promises';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import type { BridgePlatform } from '../../src/platform/bridge_client';
import { connectBridge } from '../../src/platform/bridge_client';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import type { RunningHost } from '../start_host';
import { relayAnswer } from './discovery_answer_kit';
import { startHostInTempDir, type HostInTempDir } from './host_in_temp_dir';
import { REFUSAL_WINDOW_MS, REFUSALS_PER_WINDOW } from './refusal_log';

const TOKEN = 'attacks-token-0123456789abcdef0123456';
const SECRET = 'pinned-aggregator-secret-0123456789';
const MiB = 1024 * 1024;
/**
 * JSON writes a NUL as six characters, so these 30 MiB grow to 180 MiB once escaped in a JSON
 * string.
 */
const NULS = Buffer.alloc(30 * MiB);
const TIMEOUTS = { headersMs: 400, requestMs: 1000, keepAliveMs: 300, pingMs: 300 };

let fixture: HostInTempDir;
let host: RunningHost;
let tmp: string;
/**
 * Every row's host log lands here, so a row that reads it empties it first with `lines.length =
 * 0`.
 */
const lines: string[] = [];
/** A service on this machine that must never be reached: it records what reaches it. */
let victim: net.Server;
let victimPort: number;
/**
 * Not emptied between rows, so each check for an empty list also covers the rows before it.
 */
const victimSaw: string[] = [];
/** The update server (configured), which redirects to the aggregator (configured too). */
let updates: http.Server;
let aggregator: http.Server;
const aggregatorSaw: http.IncomingHttpHeaders[] = [];

/**
 * Port 0 lets the system pick a free port, which the promise resolves with once the server
 * listens.
 */
function listen(server: net.Server, address = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, address, () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * The Origin header is set by hand because the host opens the bridge only to its own origin. The
 * caller closes the page it gets.
 */
function newPage(): Promise<BridgePlatform> {
  return connectBridge(host.bridgeUrl, {
    openSocket: (url) => new WebSocket(url, { origin: host.origin }) as unknown as BridgeSocket,
  });
}

/** The bridge still serves: a fresh page connects and a call goes through. */
async function stillServing(): Promise<void> {
  const page = await newPage();
  // The answer must be the directory the fixture was set up with, so a socket that merely opens
  // does not pass.
  expect(await page.files.tempDir()).toBe(tmp);
  page.close();
}

/** A raw connection to the host; resolves with what it got once the host closes it. */
function rawConnection(send: string): Promise<{ answer: string; afterMs: number }> {
  const { hostname, port } = new URL(host.origin);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let answer = '';
    // The text goes out as it stands, with no HTTP client to complete or correct it, so a row can
    // send half a request or a header twice.
    const socket = net.connect(Number(port), hostname, () => socket.write(send));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Only the close of the connection yields an answer, so a host that kept it open would hold
    // the row until its time limit.
    socket.on('close', () => resolve({ answer, afterMs: Date.now() - started }));
    socket.on('error', reject);
  });
}

/** A page speaking the bridge's messages itself; one that does not read stops its socket. */
function rawPage(reads: boolean): Promise<{ ws: WebSocket; received: () => number }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(host.bridgeUrl, { origin: host.origin });
    let received = 0;
    ws.on('message', () => received++);
    // Registered after the counter, so the host's opening message is already counted when the
    // promise resolves.
    ws.once('message', () => {
      // Pausing the TCP socket under the WebSocket stops the reading itself, so what the host
      // writes backs up on its side. The cast reaches a field that the public types leave out.
      if (!reads) (ws as unknown as { _socket: net.Socket })._socket.pause();
      resolve({ ws, received: () => received });
    });
    ws.on('error', reject);
  });
}

/** The growth of this process's memory while `attack` runs, sampled as it goes. */
async function rssGrowth(attack: () => Promise<void>): Promise<number> {
  const before = process.memoryUsage.rss();
  let peak = before;
  // Sampling every 10 ms catches a peak that has passed by the time `attack` returns; the reading
  // after it covers growth since the last tick. The servers and pages of this test live in the
  // same process, so their buffers count too.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  try {
    await attack();
  } finally {
    clearInterval(sampler);
  }
  return (Math.max(peak, process.memoryUsage.rss()) - before) / MiB;
}

/**
 * Written out by hand because a raw page has no bridge client to build its messages. `updatesUrl`
 * is declared further down, which works because this is first called after the module has loaded.
 */
const nulCall = (id: number) =>
  JSON.stringify({
    id,
    op: 'http.request',
    request: {
      method: 'GET',
      url: updatesUrl('/nul'),
      uploadProgress: false,
      downloadProgress: false,
    },
  });

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  // A plain TCP server that records bytes and never replies, so even a request cut short would
  // leave a trace.
  victim = net.createServer((socket) => socket.on('data', (d) => victimSaw.push(d.toString())));
  victimPort = await listen(victim);
  aggregator = http.createServer((req, res) => {
    aggregatorSaw.push(req.headers);
    res.end('ok');
  });
  const aggregatorPort = await listen(aggregator, '127.0.0.2');
  updates = http.createServer((req, res) => {
    // `/away` leads to the aggregator's origin and `/here` stays on this one, where `/landed`
    // falls to the last branch and gets its own request headers back as JSON.
    if (req.url === '/away') {
      res.writeHead(302, { location: `http://127.0.0.2:${aggregatorPort}/landed` }).end();
    } else if (req.url === '/here') {
      res.writeHead(302, { location: '/landed' }).end();
    } else if (req.url === '/nul') {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': NULS.length });
      res.end(NULS);
    } else if (req.url === '/fw.xml') {
      res.end(`<firmware>http://localhost:${victimPort}/delete-all</firmware>`);
    } else {
      res.end(JSON.stringify(req.headers));
    }
  });
  const updatesPort = await listen(updates);
  // The host starts after the servers because its settings carry the ports they were given.
  fixture = await startHostInTempDir('attacks', {
    token: TOKEN,
    verbose: true,
    log: (line) => lines.push(line),
    timeouts: TIMEOUTS,
    settings: {
      updateServerHost: `127.0.0.1:${updatesPort}`,
      aggregatorApiHost: `127.0.0.2:${aggregatorPort}`,
      aggregatorSecret: SECRET,
    },
  });
  host = fixture.host;
  tmp = path.join(fixture.dir, 'tmp');
  await fs.mkdir(tmp, { recursive: true });
});

afterAll(async () => {
  await fixture.close();
  for (const server of [victim, updates, aggregator]) server.close();
});

/**
 * A function, because the address is known only once `beforeAll` has started the host.
 */
const updatesUrl = (p: string) => `http://${host.settings.updateServerHost}${p}`;

describe('an attack', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a discovery answer from another device naming a service of this machine',
      async () => {
        const page = await newPage();
        await relayAnswer(page, '127.0.0.3', `http://127.0.0.1:${victimPort}/admin`);
        await expect(
          page.http.request({ method: 'GET', url: `http://127.0.0.1:${victimPort}/admin` }),
        ).rejects.toThrow(/no configured service/);
        page.close();
        // Checked besides the refusal, since a host that connected first and refused afterwards
        // would also reject the call.
        expect(victimSaw).toEqual([]);
      },
    ],
    [
      'a discovery answer naming the cloud metadata address',
      async () => {
        const page = await newPage();
        await relayAnswer(page, '127.0.0.3', 'http://169.254.169.254/latest/meta-data/');
        await expect(
          page.http.request({ method: 'GET', url: 'http://169.254.169.254/latest/meta-data/' }),
        ).rejects.toThrow(/no configured service/);
        page.close();
      },
    ],
    [
      'a learned name that resolves to this machine',
      async () => {
        const page = await newPage();
        await page.http.request({ method: 'GET', url: updatesUrl('/fw.xml') });
        // The expected message speaks of the resolved address and not of a missing service: once
        // `/fw.xml` has named `localhost`, the name itself is accepted and the refusal rests on
        // what it resolves to.
        await expect(
          page.http.request({ method: 'GET', url: `http://localhost:${victimPort}/delete-all` }),
        ).rejects.toThrow(/resolves to 127\.0\.0\.1/);
        page.close();
        expect(victimSaw).toEqual([]);
      },
    ],
    [
      'four 30 MiB answers of NUL bytes at once, to a page that reads',
      async () => {
        const growth = await rssGrowth(async () => {
          const page = await rawPage(true);
          for (let id = 1; id <= 4; id++) page.ws.send(nulCall(id));
          // The count starts with the host's opening message, so 5 means four more have come, as
          // many as there were calls.
          while (page.received() < 5) await settle(20);
          page.ws.close();
        });
        // Before, one such answer took the host from 104 to 727 MiB, four to 1,841.
        expect(growth).toBeLessThan(200);
      },
    ],
    [
      'four 30 MiB answers to a page that does not read',
      async () => {
        const growth = await rssGrowth(async () => {
          const page = await rawPage(false);
          for (let id = 1; id <= 4; id++) page.ws.send(nulCall(id));
          // A paused page gets no sign that the host is done, so a fixed wait gives the answers
          // time to pile up while memory is sampled.
          await settle(1500);
          // `close()` would wait for a closing handshake that the paused socket cannot read, so
          // the connection is dropped outright.
          page.ws.terminate();
        });
        expect(growth).toBeLessThan(200);
      },
    ],
    [
      'forty 3 MiB unknown calls from a page that does not read',
      async () => {
        const growth = await rssGrowth(async () => {
          const page = await rawPage(false);
          const op = 'x'.repeat(3 * MiB);
          // Forty calls bring 120 MiB to the host, and answers repeating the unknown `op` in full
          // would send as much back to a page that takes none of it.
          for (let id = 1; id <= 40; id++) page.ws.send(JSON.stringify({ id, op }));
          await settle(1500);
          page.ws.terminate();
        });
        expect(growth).toBeLessThan(200);
      },
    ],
    [
      'credentials the page set, redirected to another origin',
      async () => {
        const page = await newPage();
        const headers = { authorization: 'Bearer page', cookie: 'a=1', 'proxy-authorization': 'x' };
        await page.http.request({ method: 'GET', url: updatesUrl('/away'), headers });
        // The last request recorded is the one that followed the redirect.
        expect(aggregatorSaw.at(-1)).not.toHaveProperty('authorization');
        expect(aggregatorSaw.at(-1)).not.toHaveProperty('cookie');
        expect(aggregatorSaw.at(-1)).not.toHaveProperty('proxy-authorization');
        // On its own origin a redirect keeps them, as in a browser.
        const same = await page.http.request({ method: 'GET', url: updatesUrl('/here'), headers });
        expect(JSON.parse(same.body)).toMatchObject(headers);
        page.close();
      },
    ],
    [
      'a long-running verbose host fed many access tokens',
      async () => {
        const page = await newPage();
        // The log line below names both the newest of these hundred tokens and the oldest, but
        // only `access-99-token` is required to be missing from it.
        for (let i = 0; i < 100; i++) await page.aggregator.authDigest(`access-${i}-token`, 1);
        lines.length = 0;
        page.log(`leak ${SECRET} ${TOKEN} access-99-token access-0-token`);
        page.close();
        // The line still has to cross the socket after `log` returns, so the row polls for it.
        await expect.poll(() => lines.find((l) => l.startsWith('[page] leak'))).toBeDefined();
        const leak = lines.find((l) => l.startsWith('[page] leak')) ?? '';
        expect(leak).not.toContain(SECRET);
        expect(leak).not.toContain(TOKEN);
        expect(leak).not.toContain('access-99-token');
      },
    ],
    [
      'deleting a link to a file outside the temporary directory',
      async () => {
        const outside = path.join(fixture.dir, 'precious.txt');
        await fs.writeFile(outside, 'keep');
        const link = path.join(tmp, 'out-link');
        await fs.symlink(outside, link);
        const page = await newPage();
        await expect(page.files.crc32(link)).rejects.toThrow(/not inside/);
        await page.files.delete(link);
        page.close();
        // `lstat` does not follow links, so ENOENT shows that the link itself is gone.
        await expect(fs.lstat(link)).rejects.toThrow(/ENOENT/);
        expect(await fs.readFile(outside, 'utf8')).toBe('keep');
      },
    ],
    [
      'deleting a link to a file inside the temporary directory',
      async () => {
        const target = path.join(tmp, 'target.bin');
        await fs.writeFile(target, 'x');
        await fs.symlink(target, path.join(tmp, 'in-link'));
        const page = await newPage();
        // With a target inside the directory, a delete that resolved the link first would be let
        // through and remove the file.
        await page.files.delete(path.join(tmp, 'in-link'));
        page.close();
        expect(await fs.readFile(target, 'utf8')).toBe('x');
      },
    ],
    [
      'a connection that sends nothing',
      async () => {
        const { afterMs } = await rawConnection('');
        // The limit of 400 ms times four allows 1,600 ms, room for a slow machine.
        expect(afterMs).toBeLessThan(TIMEOUTS.headersMs * 4);
      },
    ],
    [
      'headers sent one line and then nothing (slowloris)',
      async () => {
        // The blank line that ends the headers is left out, so the host waits for more until its
        // headers limit runs out.
        const { answer } = await rawConnection(
          `GET / HTTP/1.1\r\nHost: ${new URL(host.origin).host}\r\n`,
        );
        expect(answer).toMatch(/^HTTP\/1\.1 408/);
      },
    ],
    [
      'a WebSocket handshake that never finishes',
      async () => {
        // Token, Host and Origin are all right here; just the end of the headers is missing, and
        // no upgrade (status 101) may follow.
        const { answer } = await rawConnection(
          `GET /bridge?token=${TOKEN} HTTP/1.1\r\nHost: ${new URL(host.origin).host}\r\n` +
            `Origin: ${host.origin}\r\nUpgrade: websocket\r\n`,
        );
        expect(answer).not.toMatch(/101/);
      },
    ],
    [
      'a kept-alive connection left idle',
      async () => {
        // HTTP/1.1 keeps the connection open after the answer, so this resolves when the host
        // drops it as idle, within 300 × 4 + 500 = 1,700 ms.
        const { answer, afterMs } = await rawConnection(
          `HEAD / HTTP/1.1\r\nHost: ${new URL(host.origin).host}\r\n\r\n`,
        );
        expect(answer).toMatch(/^HTTP\/1\.1 /);
        expect(afterMs).toBeLessThan(TIMEOUTS.keepAliveMs * 4 + 500);
      },
    ],
    [
      'a page that stops answering',
      async () => {
        // With `autoPong` off the pings go unanswered. Nothing on this side closes the socket, so
        // the row ends only when the host does.
        const ws = new WebSocket(host.bridgeUrl, { origin: host.origin, autoPong: false });
        const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
        await closed;
      },
    ],
    [
      'two Host headers',
      async () => {
        const hostPort = new URL(host.origin).host;
        // `Connection: close` asks the host to hang up after its answer, which `rawConnection`
        // waits for.
        const { answer } = await rawConnection(
          `GET / HTTP/1.1\r\nHost: ${hostPort}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
        );
        expect(answer).toMatch(/^HTTP\/1\.1 (400|421)/);
      },
    ],
    [
      '2,000 connections with a wrong token',
      async () => {
        lines.length = 0;
        const started = Date.now();
        const url = host.bridgeUrl.replace(/token=.*/, 'token=guess');
        // Twenty rounds of 100 make the 2,000 while at most 100 attempts are under way at once.
        // Each is expected to fail, so its rejection is swallowed.
        for (let i = 0; i < 20; i++) {
          await Promise.all(
            Array.from({ length: 100 }, () =>
              connectBridge(url, {
                openSocket: (u) =>
                  new WebSocket(u, { origin: host.origin }) as unknown as BridgeSocket,
              }).catch(() => undefined),
            ),
          );
        }
        const refused = lines.filter((l) => l.startsWith('refused'));
        // A window's lines and its count, for each window the attack lasted into.
        const windows = Math.floor((Date.now() - started) / REFUSAL_WINDOW_MS) + 1;
        // A run lasting 2.5 windows counts as floor(2.5) + 1 = 3, which allows three times the
        // limit plus one line each.
        expect(refused.length).toBeLessThanOrEqual((REFUSALS_PER_WINDOW + 1) * windows);
      },
    ],
  ])(
    '%s changes nothing, and a fresh page is still served',
    async (_case, attack) => {
      // All rows share one host, so checking right after each row pins any damage on the row that
      // caused it.
      await attack();
      await stillServing();
    },
    // Some rows move 120 MiB or open 2,000 connections, slow on a loaded machine.
    60_000,
  );
});
