// A download cut short by the host stopping (SIGTERM) or dying leaves no partial file.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { nodePlatform } from './node_platform';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-partial-'));
});

afterEach(() => fs.rm(dir, { recursive: true, force: true }));

it('one left by a killed host is removed when the next starts, and nothing else', async () => {
  const tmp = path.join(dir, 'tmp');
  await fs.mkdir(path.join(tmp, 'fw'), { recursive: true });
  // Placed in a subdirectory, so the cleanup has to descend into the tree to find it.
  const left = path.join(tmp, 'fw', '.image.bin.0123456789ab.part');
  await fs.writeFile(left, 'half');
  await fs.writeFile(path.join(tmp, 'image.bin'), 'whole');
  // No call for the cleanup is needed: nodePlatform removes partial downloads before it returns.
  const platform = await nodePlatform({ preferencesFile: path.join(dir, 'p.json'), tempDir: tmp });
  await expect(fs.stat(left)).rejects.toThrow(/ENOENT/);
  expect(await fs.readdir(tmp, { recursive: true })).toEqual(['fw', 'image.bin']);
  await platform.close();
});

it('one still being written is removed when the client is destroyed', async () => {
  // Promises 1,000,000 bytes, sends 1000 and never ends the response, so the download is sure to
  // be in progress when the client is destroyed.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': 1_000_000 });
    res.write(Buffer.alloc(1000));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const tmp = path.join(dir, 'tmp');
  const platform = await nodePlatform({ preferencesFile: path.join(dir, 'p.json'), tempDir: tmp });
  await platform.files.tempDir();
  const download = platform.http.request({
    method: 'GET',
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/fw.bin`,
    downloadTo: path.join(tmp, 'fw.bin'),
  });
  // The download rejects while the test is waiting for something else; without a handler that
  // would count as an unhandled rejection and fail the run.
  download.catch(() => undefined);
  // Waits until the partial file exists, as otherwise the empty directory below would prove
  // nothing.
  await expect.poll(() => fs.readdir(tmp)).toHaveLength(1);
  await platform.http.destroy();
  expect(await fs.readdir(tmp)).toEqual([]);
  await platform.close();
  // The response was never ended, and close() alone would wait for its connection.
  server.closeAllConnections();
  server.close();
});
