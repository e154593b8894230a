import { BridgeAggregatorSigner } from './bridge_aggregator';
import { BridgeConnection, errorFromBridge, type BridgeSocket } from './bridge_connection';
import { BridgeFiles } from './bridge_files';
import { BridgeHousehold } from './bridge_household';
import { BridgeHttpClient } from './bridge_http';
import { BridgePreferences } from './bridge_preferences';
import type { BridgeEvent } from './bridge_protocol';
import { BridgeTcpClient } from './bridge_tcp';
import { BridgeUdpFactory } from './bridge_udp';
import type { Platform } from './platform';

export interface BridgePlatform extends Platform {
  /** True when the host echoes the page's console (it runs verbose): then `log` is worth it. */
  readonly forwardConsole: boolean;
  /** Hands one console line to the host. */
  log(text: string): void;
  /** Called once when the bridge closes (the host stopped, or the network went away). */
  onLost(listener: (error: Error) => void): void;
  close(): void;
}

export interface ConnectBridgeOptions {
  /** Opens the WebSocket; the browser's own by default. */
  openSocket?: (url: string) => BridgeSocket;
  /** A message the host refused without failing anything else. */
  onRefused?: (error: Error) => void;
}

/** Opens the bridge at `url` (with the token in its query) and waits for the host's hello. */
export function connectBridge(
  url: string,
  options: ConnectBridgeOptions = {},
): Promise<BridgePlatform> {
  const socket = (options.openSocket ?? ((address) => new WebSocket(address)))(url);
  const connection = new BridgeConnection(socket);
  const household = new BridgeHousehold(connection);
  return new Promise((resolve, reject) => {
    socket.addEventListener('close', () =>
      reject(new Error('the host refused the bridge connection or cannot be reached')),
    );
    connection.onEvent((event: BridgeEvent) => {
      if (event.event === 'hello') {
        resolve(bridgePlatform(connection, household, event));
      } else if (event.event === 'household.queue') {
        household.deliver(event.speaker, event.queue ?? undefined);
      } else if (event.event === 'household.sleep') {
        household.deliverSleepTimer(event.speaker, event.timer ?? undefined);
      } else if (event.event === 'refused') {
        options.onRefused?.(errorFromBridge(event.error));
      }
    });
  });
}

/**
 * Longer console lines are cut: the host closes a bridge that sends a message beyond its
 * limit (4 MiB), and a line stays far below it even with every character escaped.
 */
const MAX_CONSOLE_LINE = 64 * 1024;

function bridgePlatform(
  connection: BridgeConnection,
  household: BridgeHousehold,
  { settings, preferences, forwardConsole }: Extract<BridgeEvent, { event: 'hello' }>,
): BridgePlatform {
  return {
    tcp: new BridgeTcpClient(connection),
    udp: new BridgeUdpFactory(connection),
    http: new BridgeHttpClient(connection),
    files: new BridgeFiles(connection),
    preferences: new BridgePreferences(connection, preferences),
    settings,
    aggregator: new BridgeAggregatorSigner(connection),
    household,
    forwardConsole,
    log: (text) => {
      const line =
        text.length <= MAX_CONSOLE_LINE
          ? text
          : `${text.slice(0, MAX_CONSOLE_LINE)}… (${text.length - MAX_CONSOLE_LINE} more characters)`;
      try {
        connection.notify({ op: 'console', text: line });
      } catch {
        // With the bridge gone the line stays in the page's own console only.
      }
    },
    onLost: (listener) => connection.onLost(listener),
    close: () => connection.close(),
  };
}
