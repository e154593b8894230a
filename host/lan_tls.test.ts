// `npm start -- --lan`, bound to a loopback address for the test: HTTPS and WSS only, with
// the certificate whose fingerprint the host printed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import WebSocket from 'ws';

const ADDRESS = '127.0.0.63';
let dir: string;
let child: ChildProcess;
let printed: string;
let url: URL;

// Port 0 lets the system pick a free port, so the real one is known only from the printed address.
// Preferences and temporary files go to a fresh directory, which keeps the run off the user's own.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-lan-'));
  child = spawn(
    path.resolve('node_modules/.bin/tsx'),
    ['host/cli.ts', '--lan', '--lan-address', ADDRESS, '--port', '0'],
    {
      env: {
        ...process.env,
        ORBEL_PREFERENCES_FILE: path.join(dir, 'preferences.json'),
        ORBEL_TEMP_DIR: path.join(dir, 'tmp'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output may arrive cut anywhere, so it is gathered until the closing line shows up; by then
  // address and fingerprint are both in it.
  printed = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Stop with Ctrl+C.')) resolve(out);
    });
  });
  url = new URL(/https:\/\/\S+token=\S+/.exec(printed)![0]);
});

afterAll(async () => {
  // Listening starts before the signal is sent, so the exit cannot be missed, and the directory
  // goes only once the process has ended.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  await fs.rm(dir, { recursive: true, force: true });
});

/** The fingerprint printed beside the address, as browsers show it. */
const fingerprint = () => /SHA-256 fingerprint:\s+(\S+)/.exec(printed)?.[1];

function openBridge(address: string, options: WebSocket.ClientOptions): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(address, { origin: url.origin, ...options });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('--lan', () => {
  it('serves the app over HTTPS at its address with the certificate whose fingerprint it printed', async () => {
    expect(url.hostname).toBe(ADDRESS);
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
    expect(fingerprint()).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    // Printed beside the QR code as well.
    expect(printed.split(fingerprint()!).length).toBe(3);
    const served = await new Promise<string>((resolve, reject) => {
      // Verification is off here, so comparing fingerprints is what ties the served certificate to
      // the printed one.
      const req = https.get(url, { rejectUnauthorized: false }, (res) => {
        resolve((res.socket as TLSSocket).getPeerCertificate().fingerprint256);
        res.resume();
      });
      req.on('error', reject);
    });
    expect(served).toBe(fingerprint());
  });

  it('opens the bridge over WSS, trusting only that certificate', async () => {
    const cert = await fs.readFile(path.join(dir, 'tls-cert.pem'));
    // Giving `ca` replaces Node's built-in authorities, so the handshake succeeds only through the
    // certificate read from disk.
    const socket = await openBridge(`wss://${url.host}/bridge${url.search}`, { ca: cert });
    expect(
      (socket as unknown as { _socket: TLSSocket })._socket.getPeerCertificate().fingerprint256,
    ).toBe(fingerprint());
    socket.close();
  });

  // Each attempt is a function because this table is built while tests are collected, before
  // beforeAll has set `url`.
  it.each([
    ['the bridge over plain WS', () => openBridge(`ws://${url.host}/bridge${url.search}`, {})],
    [
      'the page over plain HTTP',
      () =>
        new Promise((resolve, reject) =>
          http.get(`http://${url.host}/${url.search}`, resolve).on('error', reject),
        ),
    ],
  ])('refuses %s', async (_name, attempt) => {
    // An HTTP answer with any status would resolve the page request and fail this test; the
    // connection itself has to break.
    await expect(attempt()).rejects.toThrow();
  });
});
