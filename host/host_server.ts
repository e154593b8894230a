import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AppSettings } from '../src/platform/app_settings';
import { Access, servedHosts } from './bridge/access';
import { BridgePolicy } from './bridge/bridge_policy';
import { BridgeSession } from './bridge/bridge_session';
import { DestinationGuard } from './bridge/destination_guard';
import type { HouseholdService } from './household/household_service';
import type { NodePlatform } from './platform/node_platform';
import { staticFiles } from './static_files';

export const BRIDGE_PATH = '/bridge';
/** Far above any speaker frame; a larger message is refused without reading on. */
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** How long the host waits on a peer before it closes the connection. */
export interface HostTimeouts {
  /** For a request's headers (or a WebSocket's handshake request), from the connection's start. */
  headersMs: number;
  /** For a whole request. */
  requestMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number;
  /** Between the bridge's pings; a page that has not answered the last one by the next is closed. */
  pingMs: number;
}

export const HOST_TIMEOUTS: HostTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  pingMs: 30_000,
};

export interface HostServerOptions {
  platform: NodePlatform;
  settings: AppSettings;
  token: string;
  address: string;
  port: number;
  distDir: string;
  onConsole?(text: string): void;
  /** A refused request, for the host's log. */
  onRefused(reason: string): void;
  /** A page fell behind reading its bridge (true) or caught up (false). */
  onPressure?(behind: boolean): void;
  /** A secret the host learnt from a page (an access token it signs for), never to be logged. */
  onSecret?(secret: string): void;
  /** Serve HTTPS and WSS only, with this key and certificate; plain HTTP when absent. */
  tls?: { key: string; cert: string };
  /** HOST_TIMEOUTS when absent; tests shorten them. */
  timeouts?: Partial<HostTimeouts>;
  /** The play lists the host runs for its pages. */
  household?: HouseholdService;
}

export interface HostServer {
  /** The address the app is served on, e.g. "127.0.0.1:8080". */
  hostPort: string;
  close(): Promise<void>;
}

/** The app and its bridge on one HTTP server, with every request checked before anything else. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const serve = staticFiles(options.distDir, { https: options.tls !== undefined });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const policy = new BridgePolicy(() => options.platform.files.tempDir());
  // Known once the server listens and its port is known; until then everything is refused.
  const gate: { access?: Access } = {};

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!gate.access?.hostAllowed(req)) {
      options.onRefused(`HTTP request for Host ${JSON.stringify(req.headers.host ?? '')}`);
      res
        .writeHead(421, {
          'content-type': 'text/plain; charset=utf-8',
          'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
          'x-frame-options': 'DENY',
        })
        .end('unknown Host');
      return;
    }
    void serve(req, res);
  };
  const timeouts = { ...HOST_TIMEOUTS, ...options.timeouts };
  // A connection that sends nothing, or its headers a byte at a time, would hold a socket for
  // ever; enough of them lock everyone out.
  const limits: http.ServerOptions = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
  };
  const server = options.tls
    ? https.createServer(
        {
          ...limits,
          key: options.tls.key,
          cert: options.tls.cert,
          handshakeTimeout: timeouts.headersMs,
        },
        handle,
      )
    : http.createServer(limits, handle);

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const onBridge = pathnameOf(req.url) === BRIDGE_PATH;
    const reason = onBridge
      ? gate.access
        ? gate.access.bridgeRefusal(req)
        : 'not ready'
      : 'no such WebSocket';
    if (reason !== undefined) {
      options.onRefused(`bridge connection: ${reason}`);
      socket.end(
        `HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${reason}`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new BridgeSession(ws, {
        platform: options.platform,
        policy,
        settings: options.settings,
        pingMs: timeouts.pingMs,
        onConsole: options.onConsole,
        onPressure: options.onPressure,
        onSecret: options.onSecret,
        household: options.household,
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const hostPort = `${options.address}:${port}`;
  const guard = new DestinationGuard(options.settings, { address: options.address, port });
  options.platform.http.guard((hostname, to, addresses) => guard.check(hostname, to, addresses));
  gate.access = new Access(
    servedHosts(options.address, port, options.tls ? 443 : 80),
    options.token,
    options.tls ? 'https' : 'http',
  );

  return {
    hostPort,
    close: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Undefined for a request target that is no path at all, which anyone may send. */
function pathnameOf(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? '/', 'http://host').pathname;
  } catch {
    return undefined;
  }
}
