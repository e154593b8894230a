/*
 * Runs the static file handler behind a real HTTP server on loopback, over a tiny build written to
 * a temporary folder, and checks the status, headers and bytes that come back. The folder and the
 * server are shared by the tests: one setup step fills the folder and starts serving, and a test
 * that changes the root, the HTTPS option or the page puts the usual state back for those after
 * it. One request helper gives the body as text, the other the undecoded bytes with the headers.
 * The Accept-Encoding cases at the end call the parser directly, without the server.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { acceptsEncoding } from './accept_encoding';
import { CONTENT_SECURITY_POLICY, staticFiles } from './static_files';

let dir: string;
let server: http.Server;

function get(
  target: string,
  method = 'GET',
): Promise<{ status: number; type?: string; body: string }> {
  // Read anew for each request, because every restart of the server moves it to another port.
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // A raw path: the client must not tidy away the dot segments under test.
    const req = http.request({ host: '127.0.0.1', port, path: target, method }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject).end();
  });
}

/** The raw answer, undecoded, to a request with these headers. */
function fetchRaw(
  target: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject).end();
  });
}

/**
 * Serves as the plain file and as the source of both compressed forms, so any answer, once
 * decoded, must equal this string.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];`;

async function serve(root: string, https = false): Promise<void> {
  // There is no server yet on the first call. The close is not awaited: the next server asks for a
  // free port and need not wait for the old one to let go.
  server?.close();
  const handle = staticFiles(root, { https });
  server = http.createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose. Waiting for the listening callback matters, since the request
  // helpers read the port from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-static-'));
  await fs.mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
  await fs.writeFile(path.join(dir, 'dist', 'index.html'), '<p>app</p>');
  await fs.writeFile(path.join(dir, 'dist', 'assets', 'index-1.js'), 'main()');
  // Lies one level above the served root; the dot-segment cases below aim at it, and its text must
  // never come back.
  await fs.writeFile(path.join(dir, 'secret.txt'), 'outside');
  const big = path.join(dir, 'dist', 'assets', 'big-2.js');
  await fs.writeFile(big, BIG_SCRIPT);
  // As the build writes them beside the file.
  await fs.writeFile(`${big}.br`, zlib.brotliCompressSync(BIG_SCRIPT));
  await fs.writeFile(`${big}.gz`, zlib.gzipSync(BIG_SCRIPT));
  await serve(path.join(dir, 'dist'));
});

afterAll(async () => {
  server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('staticFiles', () => {
  // A path without an extension is a route and gets the page. The URL parser itself folds `/../`
  // and `/%2e%2e/`, so those look for secret.txt inside dist and find none. `..%2f..%2f` survives
  // parsing and becomes `../../` only on decoding, so the handler's check against the root has to
  // refuse it. The last path is a cut-off escape, on which decoding throws.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/?token=abc', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/deviceSettings', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/assets/index-1.js', 200, 'text/javascript; charset=utf-8', 'main()'],
    ['/assets/missing.js', 404, undefined, ''],
    ['/../secret.txt', 404, undefined, ''],
    ['/%2e%2e/secret.txt', 404, undefined, ''],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined, ''],
    ['/%E0%A4%A', 400, undefined, 'bad path'],
  ])('GET %s answers %i', async (target, status, type, body) => {
    expect(await get(target)).toEqual({ status, type, body });
  });

  it.each([
    ['the page', '/', 200],
    ['a route', '/browse', 200],
    ['an asset', '/assets/index-1.js', 200],
    ['a missing file', '/assets/missing.js', 404],
    ['a bad path', '/%E0%A4%A', 400],
  ])('%s carries the policy and may not be framed', async (_case, target, status) => {
    const answer = await fetchRaw(target, {});
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
    expect(answer.headers).not.toHaveProperty('strict-transport-security');
  });

  it('asks browsers for HTTPS only when it serves over HTTPS', async () => {
    // Only the handler's option changes; the test server itself still speaks plain HTTP.
    await serve(path.join(dir, 'dist'), true);
    try {
      const answer = await fetchRaw('/', {});
      expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    } finally {
      // In a finally block, so that a failed assertion here does not leave the later tests with
      // the HTTPS headers.
      await serve(path.join(dir, 'dist'));
    }
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });

  it('answers 404 for a file that goes away while it is looked up (a rebuild), and goes on', async () => {
    const file = path.join(dir, 'dist', 'assets', 'index-0.js');
    await fs.writeFile(file, 'old()');
    const stat = fs.stat.bind(fs);
    // Removes the file between the handler's stat and its open. The request sends no
    // Accept-Encoding, so no compressed form is tried and the single mocked call falls on the
    // plain file.
    const spy = vi.spyOn(fs, 'stat').mockImplementationOnce(async (target) => {
      const found = await stat(target);
      await fs.rm(file);
      return found;
    });
    expect(await get('/assets/index-0.js')).toMatchObject({ status: 404 });
    spy.mockRestore();
    expect((await get('/assets/index-1.js')).status).toBe(200);
  });

  it('says how to build the app when it is not built', async () => {
    await serve(path.join(dir, 'nothing'));
    expect(await get('/')).toMatchObject({
      status: 503,
      body: expect.stringContaining('npm run build'),
    });
    await serve(path.join(dir, 'dist'));
  });

  // Keyed by the coding each case expects.
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (bytes) => bytes,
  };
  // The handler's own order decides, not the header's: br is tried first, so it wins even when
  // listed after gzip, and for `*` too. A coding with q=0 is passed over, which leaves gzip in the
  // third case and the plain file in the fifth.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, identity', 'identity'],
    ['', 'identity'],
  ])("GET with Accept-Encoding %j sends the build's %s form", async (accept, coding) => {
    const answer = await fetchRaw('/assets/big-2.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected for the plain form too, as a cache must know that the answer depends on the request
    // header.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decode[coding](answer.bytes).toString()).toBe(BIG_SCRIPT);
  });

  it('marks hashed assets immutable, and answers 304 for a page that has not changed', async () => {
    const asset = await fetchRaw('/assets/index-1.js', {});
    expect(asset.headers['cache-control']).toBe('max-age=31536000, immutable');
    const page = await fetchRaw('/', {});
    expect(page.headers['cache-control']).toBe('no-cache');
    const again = await fetchRaw('/', { 'if-none-match': String(page.headers.etag) });
    expect(again).toMatchObject({ status: 304, bytes: Buffer.alloc(0) });
    // The new text is longer, 19 bytes against 10, so the size part of the ETag goes from `a` to
    // `j` in base 36 and the tag differs even if both writes share a millisecond.
    await fs.writeFile(path.join(dir, 'dist', 'index.html'), '<p>app, rebuilt</p>');
    const changed = await fetchRaw('/', { 'if-none-match': String(page.headers.etag) });
    expect(changed.status).toBe(200);
    await fs.writeFile(path.join(dir, 'dist', 'index.html'), '<p>app</p>');
  });
});

describe('acceptsEncoding', () => {
  // Names match in any letter case, any weight above zero admits, and an entry naming the coding
  // outranks the wildcard: `*;q=0.1, br;q=0` still refuses br.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'gzip', false],
    ['gzip, br', 'br', true],
    ['GZIP', 'gzip', true],
    ['br;q=0', 'br', false],
    ['br; q=0.001', 'br', true],
    ['*;q=0.1, br;q=0', 'br', false],
    ['*', 'gzip', true],
    ['deflate', 'gzip', false],
  ])('%j admits %s: %s', (header, coding, admitted) => {
    expect(acceptsEncoding(header, coding)).toBe(admitted);
  });
});
