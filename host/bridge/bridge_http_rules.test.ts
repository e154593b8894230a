// HTTP through the bridge goes only where the app has business, with headers the page may set.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { BridgePlatform } from '../../src/platform/bridge_client';
import { connectBridge } from '../../src/platform/bridge_client';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import type { HttpRequest } from '../../src/platform/http';
import type { RunningHost } from '../start_host';
import { relayAnswer } from './discovery_answer_kit';
import { startHostInTempDir, type HostInTempDir } from './host_in_temp_dir';

let fixture: HostInTempDir;
let host: RunningHost;
let service: http.Server;
let serviceHost: string;
/** A peer that is not a service, whose port would take anything written to it. */
let raw: net.Server;
let rawPort: number;
const rawReceived: string[] = [];
/** A media server at 127.0.0.4, as found by a discovery answer. */
let mediaServer: http.Server;
let mediaPort: number;

function listen(server: http.Server | net.Server, address: string): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, address, () => resolve((server.address() as AddressInfo).port)),
  );
}

async function newPage(): Promise<BridgePlatform> {
  return connectBridge(host.bridgeUrl, {
    openSocket: (url) => new WebSocket(url, { origin: host.origin }) as unknown as BridgeSocket,
  });
}

beforeAll(async () => {
  raw = net.createServer((socket) => socket.on('data', (d) => rawReceived.push(d.toString())));
  rawPort = await listen(raw, '127.0.0.1');
  mediaServer = http.createServer((req, res) =>
    res.end(
      req.url === '/desc.xml'
        ? `<root><controlURL>http://127.0.0.4:${rawPort}/ctl</controlURL></root>`
        : `media ${req.method} ${req.url}`,
    ),
  );
  mediaPort = await listen(mediaServer, '127.0.0.4');
  service = http.createServer((req, res) => {
    if (req.url === '/fw.xml') {
      res.setHeader('content-type', 'text/xml');
      res.end(
        `<fw_update><firmware>http://127.0.0.4:${mediaPort}/a.bin?x=1&amp;y=2</firmware></fw_update>`,
      );
    } else if (req.url === '/away') {
      res.writeHead(302, { location: `http://127.0.0.1:${rawPort}/` }).end();
    } else {
      res.end(JSON.stringify(req.headers));
    }
  });
  serviceHost = `127.0.0.1:${await listen(service, '127.0.0.1')}`;
  fixture = await startHostInTempDir('http-rules', {
    settings: {
      updateServerHost: serviceHost,
    },
    token: 'http-rules-token-0123456789abcdef0123',
    log: () => undefined,
  });
  ({ host } = fixture);
});

afterAll(async () => {
  await fixture.close();
  for (const server of [service, raw, mediaServer]) server.close();
});

const get = (url: string, more: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  ...more,
});

/** What the case does first, the request, and the refusal it gets. */
type Case = [string, (page: BridgePlatform) => unknown, () => HttpRequest, RegExp];

describe('an HTTP request of the page', () => {
  it.each<Case>([
    [
      'to a port that is no service',
      () => undefined,
      () => get(`http://127.0.0.1:${rawPort}/`),
      /no configured service/,
    ],
    [
      'posting a body to that port',
      () => undefined,
      () => ({
        method: 'POST',
        url: `http://127.0.0.1:${rawPort}/`,
        body: { kind: 'text', text: 'AUTH x\r\n' },
      }),
      /no configured service/,
    ],
    ['to the host itself', () => undefined, () => get(`${host.origin}/`), /no configured service/],
    [
      "to the host itself, named by a discovery answer's LOCATION from this machine",
      (page) => relayAnswer(page, '127.0.0.1', `${host.origin}/desc.xml`),
      () => get(`${host.origin}/desc.xml`),
      /host's own address/,
    ],
    [
      'to the host itself as IPv4-mapped IPv6, named by an answer from this machine',
      (page) => relayAnswer(page, '127.0.0.1', `${host.origin}/desc.xml`),
      () => get(`${host.origin.replace('127.0.0.1', '[::ffff:127.0.0.1]')}/desc.xml`),
      /host's own address/,
    ],
    [
      'to a loopback service named by an answer from another sender',
      (page) => relayAnswer(page, '127.0.0.3', `http://127.0.0.1:${rawPort}/`),
      () => get(`http://127.0.0.1:${rawPort}/`),
      /no configured service/,
    ],
    [
      'redirected to a port that is no service',
      () => undefined,
      () => get(`http://${serviceHost}/away`),
      /no configured service/,
    ],
    [
      "to a media server's control address on another host than its description",
      (page) => relayAnswer(page, '127.0.0.4', `http://127.0.0.4:${mediaPort}/desc.xml`),
      () => ({
        method: 'POST',
        url: `http://127.0.0.5:${mediaPort}/ctl`,
        body: { kind: 'text', text: '<s/>' },
      }),
      /127\.0\.0\.5.* no configured service/,
    ],
    [
      'to another port of a found speaker',
      (page) => relayAnswer(page, '127.0.0.4', `http://127.0.0.4:${mediaPort}/desc.xml`),
      () => get(`http://127.0.0.4:${rawPort}/`),
      /no configured service/,
    ],
    [
      'for a firmware image before any description named it',
      () => undefined,
      () => get(`http://127.0.0.4:${mediaPort}/a.bin`),
      /no configured service/,
    ],
    ...(['Host', 'connection', 'Upgrade', 'Transfer-Encoding', 'content-length'] as const).map(
      (name): Case => [
        `setting ${name}`,
        () => undefined,
        () => get(`http://${serviceHost}/`, { headers: { [name]: 'x' } }),
        new RegExp(`header ${name} is set by the host`),
      ],
    ),
    [
      'with a line break in a header value',
      () => undefined,
      () => get(`http://${serviceHost}/`, { headers: { a: 'b\r\nHost: evil' } }),
      /line break/,
    ],
    [
      'with a header name that is no token',
      () => undefined,
      () => get(`http://${serviceHost}/`, { headers: { 'a b': 'c' } }),
      /not a header name/,
    ],
    [
      'with a header value that is no string',
      () => undefined,
      () => get(`http://${serviceHost}/`, { headers: { a: 7 as unknown as string } }),
      /header a must be a string, got 7/,
    ],
  ])(
    '%s is refused, and a fresh page still gets through',
    async (_case, before, request, refusal) => {
      const page = await newPage();
      await before(page);
      await expect(page.http.request(request())).rejects.toThrow(refusal);
      page.close();
      expect(rawReceived).toEqual([]);
      const fresh = await newPage();
      expect(
        JSON.parse(
          (await fresh.http.request(get(`http://${serviceHost}/`, { headers: { 'x-a': '1' } })))
            .body,
        ),
      ).toMatchObject({ 'x-a': '1' });
      fresh.close();
    },
  );

  it('reaches what discovery and update descriptions named, for that page only', async () => {
    const page = await newPage();
    await relayAnswer(page, '127.0.0.4', `http://127.0.0.4:${mediaPort}/desc.xml`);
    await expect(page.http.request(get(`http://127.0.0.4:${rawPort}/ctl`))).rejects.toThrow(
      /refused: .*no configured service/,
    );
    await page.http.request(get(`http://127.0.0.4:${mediaPort}/desc.xml`));
    // Its control address, on another port of the same machine, is let through (nothing listens).
    await expect(page.http.request(get(`http://127.0.0.4:${rawPort}/ctl`))).rejects.toThrow(
      /ECONNREFUSED/,
    );
    const other = await newPage();
    await expect(other.http.request(get(`http://127.0.0.4:${mediaPort}/desc.xml`))).rejects.toThrow(
      /no configured service/,
    );
    await other.http.request(get(`http://${serviceHost}/fw.xml`));
    expect(
      (await other.http.request(get(`http://127.0.0.4:${mediaPort}/a.bin?x=1&y=2`))).body,
    ).toBe('media GET /a.bin?x=1&y=2');
    page.close();
    other.close();
  });
});
