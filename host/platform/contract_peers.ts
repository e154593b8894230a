/*
 * Starts small TCP, UDP multicast and HTTP servers on loopback that give a network client known
 * behaviour to be tested against. Each starter resolves once its socket is bound or listening, and
 * returns a close function the caller must call. The HTTP peer picks a behaviour by path and takes
 * details from the query, so one server covers statuses, redirects, uploads, downloads and broken
 * connections.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/**
 * A loopback address of its own for each test run, so that peers on the speaker ports
 * never collide with the simulated speakers (127.0.0.2 and up) of parallel runs.
 */
export function privateLoopback(): string {
  // Both random parts run from 1 to 250, so the last one is never 0 or 255.
  return `127.77.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;
}

export interface Peer {
  host: string;
  port: number;
  close(): Promise<void>;
}

/** A TCP server on the LUCI port that echoes what it receives, or says "bye" and closes. */
export async function tcpPeer(mode: 'echo' | 'bye'): Promise<Peer> {
  const host = privateLoopback();
  // server.close() waits for open connections to end, so they are tracked here and destroyed on
  // close.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // pipe also ends the socket once the client has ended its side, after the last bytes were
    // echoed.
    if (mode === 'echo') socket.pipe(socket);
    else socket.end('bye');
  });
  await new Promise<void>((resolve) => server.listen(7777, host, resolve));
  return {
    host,
    port: 7777,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Joins the discovery group on loopback and answers "pong <payload>" to pings that carry `tag`. */
export async function multicastPeer(tag: string): Promise<{ close(): void }> {
  // reuseAddr lets several sockets share the fixed discovery port, and the tag then tells one
  // run's pings from another's.
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(1800, resolve));
  socket.addMembership('239.255.255.250', '127.0.0.1');
  socket.on('message', (message, remote) => {
    const text = message.toString('latin1');
    if (text.startsWith(`ping ${tag}`)) {
      // slice(5) cuts off "ping ", so "ping abc 1" is answered with "pong abc 1". Latin-1 maps
      // each byte to one character and back, which keeps binary payloads intact.
      socket.send(Buffer.from(`pong ${text.slice(5)}`, 'latin1'), remote.port, remote.address);
    }
  });
  return { close: () => socket.close() };
}

export const LATIN1_BYTES = Uint8Array.from([0x41, 0x80, 0x85, 0x9f, 0xa0, 0xe9, 0xff]);
export const DOWNLOAD_SIZE = 300_000;

export function downloadBytes(): Buffer {
  const bytes = Buffer.alloc(DOWNLOAD_SIZE);
  // Starts 7, 38, 69 and wraps at a byte: index 8 gives 255, index 9 gives 286 & 255 = 30. The
  // content is the same on every call, so a test can compute what it should receive.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** An HTTP server with one route per behaviour the client must handle. */
export async function httpPeer(): Promise<Peer & { url: string }> {
  const answered = new WeakSet<net.Socket>();
  const dropped = new Set<string>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer');
    const route = url.pathname;
    // Read before the socket is added, so the first request on a connection counts as not reused.
    const reused = answered.has(req.socket);
    answered.add(req.socket);
    const status = /^\/status\/(\d{3})$/.exec(route);
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'text/plain' });
      res.end(`status ${status[1]}`);
    } else if (route === '/redirect') {
      res.writeHead(302, { location: '/target' });
      res.end();
    } else if (route === '/target') {
      res.end('target');
    } else if (route === '/bytes') {
      const type = url.searchParams.get('type');
      // Without `type` no content-type goes out, which leaves the client to its default charset
      // rule.
      res.writeHead(200, type ? { 'content-type': type } : {});
      // The body is spelled in hex, so hex=41e9 sends exactly two bytes; without it the body is
      // empty.
      res.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
    } else if (route === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(
          JSON.stringify({
            method: req.method,
            headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
    } else if (route === '/upload') {
      void summariseUpload(req).then(
        (summary) => {
          // The summary travels in the body of the redirect itself. No route serves /uploaded, so
          // a client that follows it gets a 404 instead.
          res.writeHead(302, { location: '/uploaded', 'content-type': 'application/json' });
          res.end(JSON.stringify(summary));
        },
        (error: Error) => {
          res.writeHead(400);
          res.end(error.message);
        },
      );
    } else if (route === '/download') {
      const bytes = downloadBytes();
      res.writeHead(200, {
        'content-length': bytes.length,
        'content-type': 'application/octet-stream',
      });
      res.end(bytes);
    } else if (route === '/broken-download') {
      res.writeHead(200, { 'content-length': DOWNLOAD_SIZE });
      // 300,000 bytes are promised but the connection is cut after 1,000, so the client must
      // notice the short body.
      res.write(downloadBytes().subarray(0, 1000), () => res.destroy());
    } else if (route === '/drop-reused') {
      // A peer whose keep-alive time runs out just as a request arrives on an idle
      // connection: that request is dropped unanswered, once per key.
      const key = url.searchParams.get('key') ?? '';
      // The key is remembered, so a retry is served even if it too arrives on a reused connection.
      if (reused && !dropped.has(key)) {
        dropped.add(key);
        if (url.searchParams.get('how') === 'reset') req.socket.resetAndDestroy();
        else req.socket.destroy();
        return;
      }
      // The request body has to be drained, or 'end' would not fire and no answer would go out.
      req.resume();
      req.on('end', () => res.end('served'));
    } else if (route === '/silent') {
      // Never answers: the client's time limit has to end the wait.
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1',
    port,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // A request to /silent is never finished, so without this the close would wait on it.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Reads a multipart upload with a standard parser and tells what arrived. */
async function summariseUpload(req: http.IncomingMessage) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  // Response does the multipart parsing; it finds the boundary in the request's own content-type.
  const form = await new Response(body, {
    headers: { 'content-type': req.headers['content-type'] ?? '' },
  }).formData();
  const fields: Record<string, string> = {};
  let file: { field: string; name: string; type: string; size: number; crc: number } | undefined;
  // A repeated field name keeps its last value, and a second file replaces the first.
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') fields[field] = value;
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      file = {
        field,
        name: value.name,
        type: value.type,
        size: bytes.length,
        crc: zlib.crc32(bytes),
      };
    }
  }
  // Declared and received lengths are both reported so that a test can compare them.
  return {
    contentLength: Number(req.headers['content-length']),
    received: body.length,
    fields,
    file,
  };
}
