// The host ends when asked, even with a request its page started still waiting for a peer.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { connectBridge } from '../src/platform/bridge_client';
import type { BridgeSocket } from '../src/platform/bridge_connection';

it('SIGTERM stops the host while a request of its page stalls', async () => {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-stop-'));
  const held: Socket[] = [];
  // Takes requests and never answers them; the kept sockets let the test see when a request
  // arrives and when its connection ends.
  const stalled = http.createServer((req) => held.push(req.socket));
  await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
  const service = `127.0.0.1:${(stalled.address() as AddressInfo).port}`;
  // Port 0 lets the system choose a free port, so the address can only be learnt from what the
  // host prints.
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['host/cli.ts', '--port', '0'], {
    env: {
      ...process.env,
      ORBEL_PREFERENCES_FILE: path.join(dir, 'preferences.json'),
      ORBEL_TEMP_DIR: path.join(dir, 'tmp'),
      ORBEL_UPDATE_SERVER_HOST: service,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = await new Promise<URL>((resolve) => {
    // Output may arrive in pieces, so the pattern is tried on all text so far.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/\S+token=\S+/.exec(out);
      if (found) resolve(new URL(found[0]));
    });
  });
  const page = await connectBridge(`ws://${url.host}/bridge${url.search}`, {
    openSocket: (u) => new WebSocket(u, { origin: url.origin }) as unknown as BridgeSocket,
  });
  const request = page.http.request({ method: 'GET', url: `http://${service}/firmware.xml` });
  // The request may fail before the assertion below is attached; without this handler that would
  // count as an unhandled rejection.
  request.catch(() => undefined);
  // The signal must not be sent until the request is really in flight.
  await expect.poll(() => held.length).toBe(1);

  child.kill('SIGTERM');
  // Zero shows the host exited by itself; a process killed by the signal would report null.
  expect(await exited).toBe(0);
  await expect(request).rejects.toThrow(/closed/);
  await expect.poll(() => held[0].destroyed || held[0].readableEnded).toBe(true);
  stalled.close();
  await fs.rm(dir, { recursive: true, force: true });
});
