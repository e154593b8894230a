// The household service of the host that runs on this machine, reached over its bridge as a
// page reaches it: the play lists and sleep timers live there, not in this short-lived tool.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import WebSocket from 'ws';
import { loadSettings } from '../host/settings';
import { connectBridge } from '../src/platform/bridge_client';
import type { BridgeSocket } from '../src/platform/bridge_connection';
import type { Household } from '../src/platform/household';
import { CliError, ExitCode } from './exit_codes';

/** Where the host's bridge answers, and the origin it wants a connection to come from. */
export interface HostAddress {
  bridgeUrl: string;
  origin: string;
}

export interface HostHousehold {
  household: Household;
  close(): void;
}

/** The host on loopback at its settings' port, with the token it keeps beside its store. */
export async function localHost(): Promise<HostAddress> {
  const settings = loadSettings();
  const file = path.join(path.dirname(settings.preferencesFile), 'token');
  let token: string;
  try {
    token = (await readFile(file, 'utf8')).trim();
  } catch {
    throw new CliError(ExitCode.failed, 'no host has run here yet: start it with "npm start"');
  }
  const origin = `http://127.0.0.1:${settings.port}`;
  return {
    bridgeUrl: `ws://127.0.0.1:${settings.port}/bridge?token=${encodeURIComponent(token)}`,
    origin,
  };
}

export async function connectHostHousehold(address: HostAddress): Promise<HostHousehold> {
  let bridge;
  try {
    bridge = await connectBridge(address.bridgeUrl, {
      openSocket: (url) =>
        new WebSocket(url, { origin: address.origin }) as unknown as BridgeSocket,
    });
  } catch {
    throw new CliError(
      ExitCode.failed,
      `no host answers at ${address.origin}: play lists and sleep timers need "npm start"`,
    );
  }
  if (!bridge.household) {
    bridge.close();
    throw new CliError(ExitCode.failed, 'the host runs no household service');
  }
  return { household: bridge.household, close: () => bridge.close() };
}
