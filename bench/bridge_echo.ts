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
// Until both paths run optimized code, as in an app that has been up a while: after 300 rounds
// the bridge's longer path was still being compiled, and its ratio read 0.15 higher.
const WARM_UP = 3000;
const SMALL = Uint8Array.from({ length: 10 }, (_, i) => i + 1);
const LARGE = Uint8Array.from({ length: 64 * 1024 }, (_, i) => i & 0xff);
const LARGE_ROUNDS = 500;
// A loopback address of its own, on the LUCI port the bridge allows.
const ECHO_HOST = '127.77.200.1';

interface Echo {
  write(bytes: Uint8Array): void;
  onData(listener: (bytes: Uint8Array) => void): void;
}

/** Round trips through one path, each write waiting for its whole echo. */
class Timer {
  #expected = 0;
  #received = 0;
  #echoed: () => void = () => undefined;
  readonly times = new Map<Uint8Array, number[]>([
    [SMALL, []],
    [LARGE, []],
  ]);

  constructor(readonly echo: Echo) {
    echo.onData((bytes) => {
      this.#received += bytes.length;
      if (this.#received >= this.#expected) {
        this.#received -= this.#expected;
        this.#echoed();
      }
    });
  }

  async once(payload: Uint8Array, kept: boolean): Promise<void> {
    this.#expected = payload.length;
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      this.#echoed = resolve;
      this.echo.write(payload);
    });
    if (kept) this.times.get(payload)!.push(Number(process.hrtime.bigint() - started) / 1000);
  }

  median(payload: Uint8Array): number {
    const times = [...this.times.get(payload)!].sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }
}

/** The two paths round by round, so that a change of the machine's load falls on both alike. */
async function alternate(timers: Timer[], payload: Uint8Array, rounds: number, kept = true) {
  for (let round = 0; round < rounds; round++) {
    for (const timer of timers) await timer.once(payload, kept);
  }
}

const server = net.createServer((socket) => {
  socket.setNoDelay(true);
  socket.pipe(socket);
});
await new Promise<void>((resolve) => server.listen(7777, ECHO_HOST, resolve));

const direct = net.connect({ host: ECHO_HOST, port: 7777 });
direct.setNoDelay(true);
await new Promise((resolve) => direct.once('connect', resolve));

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

const directTimer = new Timer({
  write: (bytes) => direct.write(bytes),
  onData: (listener) => direct.on('data', listener),
});
const bridgeTimer = new Timer(bridged);
const timers = [directTimer, bridgeTimer];
await alternate(timers, SMALL, WARM_UP, false);
await alternate(timers, SMALL, ROUNDS);
await alternate(timers, LARGE, LARGE_ROUNDS);
const directMedian = { small: directTimer.median(SMALL), large: directTimer.median(LARGE) };
const bridgeMedian = { small: bridgeTimer.median(SMALL), large: bridgeTimer.median(LARGE) };

direct.destroy();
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
