// A 10-byte TCP write and its echo, and the same at 64 KB: through the bridge (page client ->
// WebSocket -> host -> speaker port) against a direct Node socket, measured in the same run.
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
const SMALL = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
const LARGE = Uint8Array.from({ length: 64 * 1024 }, (_, i) => i & 0xff);
const LARGE_ROUNDS = 500;
// A loopback address of its own, on the LUCI port the bridge allows.
const ECHO_HOST = '127.77.200.1';

interface Echo {
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): void;
}

/** Median round trips in microseconds, each write waiting for its whole echo. */
async function measure(echo: Echo): Promise<{ small: number; large: number }> {
  const state = { payload: SMALL as Uint8Array, received: 0, echoed: () => undefined as void };
  echo.onData((bytes) => {
    state.received += bytes.length;
    if (state.received >= state.payload.length) {
      state.received -= state.payload.length;
      state.echoed();
    }
  });
  const median = async (payload: Uint8Array, count: number): Promise<number> => {
    state.payload = payload;
    const times: number[] = [];
    for (let round = 0; round < WARM_UP + count; round++) {
      const started = process.hrtime.bigint();
      await new Promise<void>((resolve) => {
        state.echoed = resolve;
        echo.write(payload);
      });
      if (round >= WARM_UP) times.push(Number(process.hrtime.bigint() - started) / 1000);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  return { small: await median(SMALL, ROUNDS), large: await median(LARGE, LARGE_ROUNDS) };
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
console.log(`  direct Node socket: ${directMedian.small.toFixed(1)} µs`);
console.log(`  through the bridge: ${bridgeMedian.small.toFixed(1)} µs`);
console.log(`  ratio bridge/direct: ${(bridgeMedian.small / directMedian.small).toFixed(2)}`);
console.log(`bridge_echo: 64 KB TCP write + echo, median of ${LARGE_ROUNDS} rounds`);
console.log(`  direct Node socket: ${directMedian.large.toFixed(1)} µs`);
console.log(`  through the bridge: ${bridgeMedian.large.toFixed(1)} µs`);
console.log(`  ratio bridge/direct: ${(bridgeMedian.large / directMedian.large).toFixed(2)}`);
