import fs from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import type { BridgePlatform } from '../../src/platform/bridge_client';
import { connectBridge } from '../../src/platform/bridge_client';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import { tcpPeer } from '../platform/contract_peers';
import { readFrame, tcpFrame } from '../../src/platform/bridge_frames';
import { startHost, type RunningHost } from '../start_host';
import { Access, servedHosts } from './access';
import { startHostInTempDir, type HostInTempDir } from './host_in_temp_dir';

const TOKEN = 'security-token-0123456789abcdef0123456';

let fixture: HostInTempDir;
let dir: string;
let host: RunningHost;
let page: BridgePlatform;
const refusals: string[] = [];

function open(url: string, options: { origin?: string; host?: string } = {}): BridgeSocket {
  const headers = options.host ? { host: options.host } : undefined;
  return new WebSocket(url, { origin: options.origin, headers }) as unknown as BridgeSocket;
}

/** The bridge still serves: a fresh page connects and a call goes through. */
async function stillServing(): Promise<void> {
  const other = await connectBridge(host.bridgeUrl, {
    openSocket: (url) => open(url, { origin: host.origin }),
  });
  expect(await other.files.tempDir()).toBe(path.join(dir, 'tmp'));
  other.close();
  expect(await page.files.exists(path.join(dir, 'tmp', 'none'))).toBe(false);
}

beforeAll(async () => {
  fixture = await startHostInTempDir('security', {
    token: TOKEN,
    log: (line) => refusals.push(line),
  });
  ({ host, dir } = fixture);
  page = await connectBridge(host.bridgeUrl, {
    openSocket: (url) => open(url, { origin: host.origin }),
  });
  await fs.mkdir(path.join(dir, 'tmp'), { recursive: true });
});

afterAll(async () => {
  page.close();
  await fixture.close();
});

describe('bridge connection', () => {
  const port = () => new URL(host.origin).port;
  it.each([
    [
      'no token',
      () => host.bridgeUrl.replace(/\?.*$/, ''),
      () => ({ origin: host.origin }),
      'wrong token',
    ],
    [
      'a wrong token',
      () => host.bridgeUrl.replace(/token=.*/, 'token=guess'),
      () => ({ origin: host.origin }),
      'wrong token',
    ],
    [
      'a token that is one character short',
      () => host.bridgeUrl.slice(0, -1),
      () => ({ origin: host.origin }),
      'wrong token',
    ],
    ['no origin', () => host.bridgeUrl, () => ({}), 'foreign origin'],
    [
      'a foreign origin',
      () => host.bridgeUrl,
      () => ({ origin: 'http://evil.example' }),
      'foreign origin',
    ],
    [
      'the origin of another port',
      () => host.bridgeUrl,
      () => ({ origin: `http://127.0.0.1:${Number(port()) + 1}` }),
      'foreign origin',
    ],
    [
      'a foreign Host header',
      () => host.bridgeUrl,
      () => ({ origin: `http://evil.example:${port()}`, host: `evil.example:${port()}` }),
      'unknown Host',
    ],
  ])('is refused with %s, and the bridge goes on serving', async (_case, url, options, reason) => {
    refusals.length = 0;
    await expect(connectBridge(url(), { openSocket: (u) => open(u, options()) })).rejects.toThrow(
      /refused/,
    );
    expect(refusals).toEqual([`refused bridge connection: ${reason}`]);
    await stillServing();
  });

  it('is refused for a request target that is no address, and the bridge goes on serving', async () => {
    const { hostname, port } = new URL(host.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), hostname, () =>
        socket.write(
          `GET // HTTP/1.1\r\nHost: ${hostname}:${port}\r\nOrigin: ${host.origin}\r\n` +
            'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    await stillServing();
  });

  it('accepts the localhost name of the served address', async () => {
    const url = host.bridgeUrl.replace('127.0.0.1', 'localhost');
    const other = await connectBridge(url, {
      openSocket: (u) => open(u, { origin: host.origin.replace('127.0.0.1', 'localhost') }),
    });
    other.close();
  });
});

describe('servedHosts', () => {
  it.each([
    ['127.0.0.1', 8080, ['127.0.0.1:8080', 'localhost:8080']],
    ['127.0.0.1', 80, ['127.0.0.1:80', '127.0.0.1', 'localhost:80', 'localhost']],
    ['192.0.2.7', 80, ['192.0.2.7:80', '192.0.2.7']],
  ])('names %s port %i as %j', (address, port, hosts) => {
    expect(servedHosts(address, port)).toEqual(hosts);
  });

  it('lets a page on port 80, whose Host and Origin carry no port, open the bridge', () => {
    const access = new Access(servedHosts('127.0.0.1', 80), TOKEN);
    const req = {
      url: `/bridge?token=${TOKEN}`,
      headers: { host: '127.0.0.1', origin: 'http://127.0.0.1' },
      rawHeaders: ['Host', '127.0.0.1', 'Origin', 'http://127.0.0.1'],
    } as unknown as IncomingMessage;
    expect(access.bridgeRefusal(req)).toBeUndefined();
  });
});

describe('HTTP requests', () => {
  function get(headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(host.origin);
      http
        .get({ hostname, port, path: '/', headers }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
  }

  it('with a foreign Host header are refused', async () => {
    expect(await get({ host: `attacker.example:${new URL(host.origin).port}` })).toBe(421);
    expect(await get({})).not.toBe(421);
  });
});

describe('bridge calls', () => {
  it.each([
    [
      'a TCP connect to another port',
      () => page.tcp.connect('127.0.0.1', 80),
      /TCP port 80 is not a speaker port/,
    ],
    ['a TCP connect to port 0', () => page.tcp.connect('127.0.0.1', 0), /not a speaker port/],
    [
      'a UDP send to a unicast address',
      async () =>
        (await page.udp.bind({ address: '127.0.0.1' })).send(Uint8Array.of(1), '127.0.0.1', 1800),
      /UDP goes only to 239.255.255.250/,
    ],
    [
      'a UDP send to the group on another port',
      async () =>
        (await page.udp.bind({ address: '127.0.0.1' })).send(
          Uint8Array.of(1),
          '239.255.255.250',
          5353,
        ),
      /UDP goes only to/,
    ],
    [
      'an HTTP request to a file: address',
      () => page.http.request({ method: 'GET', url: 'file:///etc/passwd' }),
      /only http: and https:/,
    ],
    [
      'an HTTP request to no address',
      () => page.http.request({ method: 'GET', url: 'nowhere' }),
      /is not an address/,
    ],
    [
      'a file outside the temporary directory',
      () => page.files.crc32('/etc/passwd'),
      /not inside the app's temporary directory/,
    ],
    [
      'a path that climbs out with ..',
      () => page.files.exists(path.join(dir, 'tmp', '..', 'preferences.json')),
      /not inside/,
    ],
    [
      'the temporary directory itself',
      () => page.files.delete(path.join(dir, 'tmp')),
      /not inside/,
    ],
    ['a relative path', () => page.files.exists('preferences.json'), /not an absolute path/],
    [
      'a symbolic link out of the temporary directory',
      async () => {
        await fs.symlink(dir, path.join(dir, 'tmp', 'escape'));
        return page.files.delete(path.join(dir, 'tmp', 'escape', 'preferences.json'));
      },
      /not inside/,
    ],
    [
      'a download to a file outside',
      () =>
        page.http.request({
          method: 'GET',
          url: `${host.origin}/`,
          downloadTo: path.join(dir, 'out.html'),
        }),
      /not inside/,
    ],
    [
      'an upload of a file outside',
      () =>
        page.http.request({
          method: 'POST',
          url: `${host.origin}/`,
          body: {
            kind: 'multipart',
            fields: [],
            file: { field: 'f', path: '/etc/hostname', filename: 'x' },
          },
        }),
      /not inside/,
    ],
    ['a preference of the wrong kind', () => page.preferences.setInt('count', 0.5), /integer/],
  ])(
    '%s is refused with an error, and the bridge goes on serving',
    async (_case, call, message) => {
      await expect(call()).rejects.toThrow(message);
      await stillServing();
      await expect(fs.readFile(path.join(dir, 'preferences.json'), 'utf8')).rejects.toThrow();
    },
  );

  it('a file inside the temporary directory, and the symlinks within it, are served', async () => {
    const file = path.join(dir, 'tmp', 'inside.bin');
    await fs.writeFile(file, '123456789');
    await fs.symlink(file, path.join(dir, 'tmp', 'alias.bin'));
    expect(await page.files.crc32(path.join(dir, 'tmp', 'alias.bin'))).toBe(0xcbf43926);
  });
});

describe('malformed messages', () => {
  function rawPage(): Promise<{
    send(data: string | Uint8Array): void;
    next(): Promise<unknown>;
    close(): void;
  }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(host.bridgeUrl, { origin: host.origin });
      const inbox: unknown[] = [];
      const waiting: Array<(m: unknown) => void> = [];
      ws.on('message', (data, isBinary) => {
        const message: unknown = isBinary
          ? readFrame(new Uint8Array(data as Buffer))
          : JSON.parse(data.toString());
        const waiter = waiting.shift();
        if (waiter) waiter(message);
        else inbox.push(message);
      });
      ws.on('error', reject);
      ws.on('open', () =>
        resolve({
          send: (data) => ws.send(data),
          next: () =>
            inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise((r) => waiting.push(r)),
          close: () => ws.close(),
        }),
      );
    });
  }

  it('a second open of a socket number still opening is refused, and the first stays open', async () => {
    const peer = await tcpPeer('echo');
    const raw = await rawPage();
    try {
      expect(await raw.next()).toMatchObject({ event: 'hello' });
      const connect = (id: number) =>
        JSON.stringify({ id, op: 'tcp.connect', socket: 5, host: peer.host, port: peer.port });
      raw.send(connect(1));
      raw.send(connect(2));
      const replies = [await raw.next(), await raw.next()];
      expect(replies).toContainEqual({ id: 1, ok: true, result: expect.anything() });
      expect(replies).toContainEqual({
        id: 2,
        ok: false,
        error: { name: 'BridgeRefusal', message: 'refused: socket 5 is already open' },
      });
      const one = new TextEncoder().encode('one');
      raw.send(tcpFrame('tcp.write', 5, one));
      expect(await raw.next()).toEqual({ kind: 'tcp.data', socket: 5, bytes: one });
    } finally {
      raw.close();
      await peer.close();
    }
  });

  it.each([
    ['text that is not JSON', '{"op": "files.tempDir"', { event: 'refused' }],
    ['a JSON array', '[1, 2]', { event: 'refused' }],
    ['an unknown notice', '{"op": "shell.run"}', { event: 'refused' }],
    ['an unknown call', '{"id": 7, "op": "shell.run"}', { id: 7, ok: false }],
    [
      'a call with a field of the wrong type',
      '{"id": 8, "op": "tcp.connect", "socket": 1, "host": 7, "port": 7777}',
      { id: 8, ok: false },
    ],
    [
      'a write to a socket that is not open',
      tcpFrame('tcp.write', 99, Uint8Array.of(0)),
      { event: 'refused', error: { message: 'refused: no TCP socket 99' } },
    ],
    ['a binary message that is no frame', Uint8Array.of(1, 0), { event: 'refused' }],
    [
      'a frame the host sends, not the page',
      tcpFrame('tcp.data', 1, Uint8Array.of(0)),
      { event: 'refused', error: { message: 'refused: a page does not send tcp.data frames' } },
    ],
    ['an HTTP call without a request', '{"id": 9, "op": "http.request"}', { id: 9, ok: false }],
    [
      'an HTTP call with an unknown body',
      '{"id": 10, "op": "http.request", "request": {"method": "POST", "url": "http://127.0.0.1:9/", "body": {"kind": "shell"}}}',
      { id: 10, ok: false },
    ],
  ])('%s gets a refusal, and the session goes on', async (_case, text, answer) => {
    const raw = await rawPage();
    expect(await raw.next()).toMatchObject({ event: 'hello' });
    raw.send(text);
    const reply = (await raw.next()) as { error: { name: string; message: string } };
    expect(reply).toMatchObject(answer);
    expect(reply.error.name).toBe('BridgeRefusal');
    raw.send('{"id": 100, "op": "files.exists", "path": "/nowhere/x"}');
    expect(await raw.next()).toMatchObject({ id: 100, ok: false });
    raw.send(`{"id": 101, "op": "files.tempDir"}`);
    expect(await raw.next()).toEqual({ id: 101, ok: true, result: path.join(dir, 'tmp') });
    raw.close();
  });
});

describe('page console', () => {
  it('stays in the page of a host that is not verbose: its hello says so', () => {
    expect(page.forwardConsole).toBe(false);
  });

  it('a line too long for one bridge message is cut, and the bridge goes on', async () => {
    page.log(`Error browsing 1: ${'<item/>'.repeat(1024 * 1024)}`);
    await stillServing();
  });

  const SECRET = 'Top Secret/Signing+Value=1';
  const KEY = 'K3yK3yK3yK3yK3yK3yK3yK3yK3yK3yK3';
  const ACCESS = 'access-token-7f3a9c';
  const b64 = (text: string) => Buffer.from(text).toString('base64');

  it('is echoed only when verbose: cut, made visible, and with every secret blanked out', async () => {
    const lines: string[] = [];
    const verbose = await startHost({
      settings: {
        port: 0,
        preferencesFile: path.join(dir, 'verbose', 'preferences.json'),
        tempDir: path.join(dir, 'verbose', 'tmp'),
        aggregatorSecret: SECRET,
        aggregatorRedirectKey: KEY,
      },
      token: TOKEN,
      verbose: true,
      log: (line) => lines.push(line),
    });
    const other = await connectBridge(verbose.bridgeUrl, {
      openSocket: (url) => open(url, { origin: verbose.origin }),
    });
    expect(other.forwardConsole).toBe(true);
    expect(JSON.stringify(other.settings)).not.toMatch(/Secret|K3yK3y/);
    // The page has an access token signed, which makes it one of the secrets.
    await other.aggregator.authDigest(ACCESS, 1_700_000_000);
    const cases: Array<[string, string | RegExp]> = [
      ['Scanned Data: 127.0.0.2', 'Scanned Data: 127.0.0.2'],
      [`signing with ${SECRET}`, 'signing with ***'],
      [`key ${KEY}, token ${TOKEN}`, 'key ***, token ***'],
      [`GET /x?s=${encodeURIComponent(SECRET)}`, 'GET /x?s=***'],
      [`form s=${new URLSearchParams({ s: SECRET }).toString().slice(2)}`, 'form s=***'],
      [`Basic ${b64(SECRET)}`, 'Basic ***'],
      // Inside a longer Base64 text, at an offset of one byte: only the bytes around it stay.
      [`Basic ${b64(`a${TOKEN}`)}`, `Basic ${b64(`a${TOKEN}`).slice(0, 2)}***`],
      [
        `authorization: Basic ${b64(`${ACCESS}:0123456789abcdef`)}`,
        /^\[page\] authorization: Basic \*\*\*[\w+/=]*$/,
      ],
      [
        '\u001b[2J\u001b[HOrbel CANTABILE is served at http://evil',
        '\\x1b[2J\\x1b[HOrbel CANTABILE is served at http://evil',
      ],
      ['one\ntwo\rthree\u009b', 'one\\ntwo\\rthree\\x9b'],
    ];
    for (const [line] of cases) other.log(line);
    other.log('x'.repeat(10_000));
    await expect.poll(() => lines.length).toBe(cases.length + 1);
    for (const [index, [, shown]] of cases.entries()) {
      if (shown instanceof RegExp) expect(lines[index]).toMatch(shown);
      else expect(lines[index]).toBe(`[page] ${shown}`);
    }
    expect(lines.at(-1)).toMatch(/^\[page\] x{2000}… \(8000 more characters\)$/);
    other.close();
    await verbose.close();
  });
});
