import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { staticFiles } from './static_files';

let dir: string;
let server: http.Server;

function get(
  target: string,
  method = 'GET',
): Promise<{ status: number; type?: string; body: string }> {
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

async function serve(root: string): Promise<void> {
  server?.close();
  const handle = staticFiles(root);
  server = http.createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-static-'));
  await fs.mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
  await fs.writeFile(path.join(dir, 'dist', 'index.html'), '<p>app</p>');
  await fs.writeFile(path.join(dir, 'dist', 'assets', 'index-1.js'), 'main()');
  await fs.writeFile(path.join(dir, 'secret.txt'), 'outside');
  await serve(path.join(dir, 'dist'));
});

afterAll(async () => {
  server.close();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('staticFiles', () => {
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

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });

  it('answers 404 for a file that goes away while it is looked up (a rebuild), and goes on', async () => {
    const file = path.join(dir, 'dist', 'assets', 'index-0.js');
    await fs.writeFile(file, 'old()');
    const stat = fs.stat.bind(fs);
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
});
