// The set-up access point of an unconfigured speaker: its web server tells the speaker's name
// and the networks it sees, and takes the home network and a new name. A configuration that
// names a visible network with its passphrase makes the speaker join the home (the hook).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_NETWORKS, type VisibleNetwork } from './networks';

/** What the app sent in the configuration form, decoded. */
export interface SacConfiguration {
  ssid: string;
  passphrase: string;
  security: string;
  deviceName: string;
  /** The form's field names in the order they came. */
  fieldOrder: string[];
  /** The raw form body as received. */
  body: string;
}

/** Ways the access point can fail on request; each applies until changed. */
export interface SetupApMisbehaviour {
  /** This many name requests are answered with `errorStatus` before one succeeds. */
  nameFailures?: number;
  /** This many scan requests are answered with `errorStatus` before one succeeds. */
  scanFailures?: number;
  /** 503 when absent. */
  errorStatus?: number;
  /** Status of the configuration answer instead of 200. */
  configStatus?: number;
  /** The configuration request is cut without an answer (the module left its access point). */
  dropConfig?: boolean;
  /** Body of the scan answer instead of the real list. */
  scanBody?: string;
  /** Every request is cut unanswered, as for a phone that is not on the set-up network. */
  unreachable?: boolean;
}

export interface SetupApOptions {
  /** Loopback address to bind; 127.0.0.1 when absent. */
  address?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** The name the speaker has now. */
  deviceName?: string;
  networks?: readonly VisibleNetwork[];
  misbehaviour?: SetupApMisbehaviour;
  /** Called for a configuration that joins a visible network: the speaker is about to join the home. */
  onJoin?: (configuration: SacConfiguration) => void | Promise<void>;
}

export interface SetupAp {
  readonly address: string;
  readonly port: number;
  /** Every configuration received, joined or not. */
  readonly configurations: readonly SacConfiguration[];
  /** Requests per path, counted. */
  requestCount(path: string): number;
  misbehave(misbehaviour: SetupApMisbehaviour): void;
  close(): Promise<void>;
}

function scanJson(networks: readonly VisibleNetwork[]): string {
  return JSON.stringify({
    Items: networks.map(({ ssid, security }) => ({ SSID: ssid, Security: security })),
  });
}

/** Whether the configuration names a visible network by its real name and can get in. */
function joins(networks: readonly VisibleNetwork[], config: SacConfiguration): boolean {
  const network = networks.find((n) => (n.realName ?? n.ssid) === config.ssid);
  if (!network || config.deviceName === '') return false;
  return network.passphrase === undefined || network.passphrase === config.passphrase;
}

export async function startSetupAp(options: SetupApOptions = {}): Promise<SetupAp> {
  const networks = options.networks ?? DEFAULT_NETWORKS;
  let misbehaviour: SetupApMisbehaviour = { ...options.misbehaviour };
  let nameFailures = misbehaviour.nameFailures ?? 0;
  let scanFailures = misbehaviour.scanFailures ?? 0;
  const configurations: SacConfiguration[] = [];
  const counts = new Map<string, number>();

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://ap').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (misbehaviour.unreachable) {
      req.socket.destroy();
      return;
    }
    const errorStatus = misbehaviour.errorStatus ?? 503;
    // The module names no charset: its pages are bytes, and names go out as UTF-8 bytes.
    const send = (status: number, body: string) =>
      res.writeHead(status, { 'content-type': 'text/html' }).end(Buffer.from(body, 'utf8'));

    if (req.method === 'GET' && path === '/devicename.asp') {
      if (nameFailures > 0) {
        nameFailures--;
        return send(errorStatus, 'busy');
      }
      return send(200, options.deviceName ?? 'Orbel KX20');
    }
    if (req.method === 'GET' && path === '/scanresult.asp') {
      if (scanFailures > 0) {
        scanFailures--;
        return send(errorStatus, 'scanning');
      }
      return send(200, misbehaviour.scanBody ?? scanJson(networks));
    }
    if (req.method === 'POST' && path === '/goform/HandleSACConfiguration') {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        if (misbehaviour.dropConfig) {
          req.socket.destroy();
          return;
        }
        const body = Buffer.concat(chunks).toString('utf8');
        const form = new URLSearchParams(body);
        const configuration: SacConfiguration = {
          ssid: form.get('SSID') ?? '',
          passphrase: form.get('Passphrase') ?? '',
          security: form.get('Security') ?? '',
          deviceName: form.get('Devicename') ?? '',
          fieldOrder: [...form.keys()],
          body,
        };
        configurations.push(configuration);
        const status = misbehaviour.configStatus ?? 200;
        send(status, status === 200 ? 'OK' : 'failed');
        if (status === 200 && joins(networks, configuration)) void options.onJoin?.(configuration);
      });
      return;
    }
    send(404, 'not found');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.address ?? '127.0.0.1', () => resolve());
  });
  const { address, port } = server.address() as AddressInfo;

  return {
    address,
    port,
    configurations,
    requestCount: (path) => counts.get(path) ?? 0,
    misbehave: (next) => {
      misbehaviour = { ...next };
      nameFailures = next.nameFailures ?? 0;
      scanFailures = next.scanFailures ?? 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
