// A 10-byte TCP write and its echo: through the bridge (page client -> WebSocket -> host ->
// speaker port) against the same through a direct Node socket, measured in the same run.
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startHost } from '../host/start_host';
import { connectBridge } from '../src/platform/bridge_client';
import type { BridgeSocket } from '../src/platform/bridge_connection';

const ROUNDS = 3000;
const WARM_UP = 300;
const PAYLOAD = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
// A loopback address of its own, on the LUCI port the bridge allows.
const ECHO_HOST = '127.77.200.1';

interface Echo {
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): void;
}

/** Median round trip in microseconds of ROUNDS writes, each waiting for its whole echo. */
async function measure(echo: Echo): Promise<number> {
  let waiting: (() => void) | undefined;
  let received = 0;
  echo.onData((bytes) => {
    received += bytes.length;
    if (received >= PAYLOAD.length) {
      received -= PAYLOAD.length;
      waiting?.();
    }
  });
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      echo.write(PAYLOAD);
    });
    if (round >= WARM_UP) times.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const server = net.createServer((socket) => {
  socket.setNoDelay(true);
  socket.pipe(socket);
});
await new Promise<void>((resolve) => server.listen(7777, ECHO_HOST, resolve));

const direct = net.connect({ host: ECHO_HOST, port: 7777 });
direct.setNoDelay(true);
await new Promise((resolve) => direct.once('connect', resolve));
const directMedian = await measure({
  write: (bytes) => direct.write(bytes),
  onData: (listener) => direct.on('data', listener),
});
direct.destroy();

const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-bench-'));
const host = await startHost({
  settings: {
    port: 0,
    preferencesFile: path.join(dir, 'preferences.json'),
    tempDir: path.join(dir, 'tmp'),
  },
  log: () => undefined,
});
const page = await connectBridge(host.bridgeUrl, {
  openSocket: (url) => new WebSocket(url, { origin: host.origin }) as unknown as BridgeSocket,
});
const bridged = await page.tcp.connect(ECHO_HOST, 7777);
const bridgeMedian = await measure(bridged);
bridged.destroy();
page.close();
await host.close();
server.close();
await fs.rm(dir, { recursive: true, force: true });

console.log(`bridge_echo: 10-byte TCP write + echo, median of ${ROUNDS} rounds`);
console.log(`  direct Node socket: ${directMedian.toFixed(1)} µs`);
console.log(`  through the bridge: ${bridgeMedian.toFixed(1)} µs`);
console.log(`  ratio bridge/direct: ${(bridgeMedian / directMedian).toFixed(2)}`);
