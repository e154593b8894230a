/*
 * Runs the shared port contract against a platform whose calls cross a real WebSocket to a host
 * started for it.
 */
import WebSocket from 'ws';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import { connectBridge } from '../../src/platform/bridge_client';
import { describePortContract } from '../platform/port_contract';
import { startHost } from '../start_host';

describePortContract('bridge', async ({ preferencesFile, tempDir, httpService }) => {
  const host = await startHost({
    settings: { port: 0, preferencesFile, tempDir, updateServerHost: httpService },
    token: 'contract-token-0123456789abcdef0123',
    log: () => undefined,
  });
  const platform = await connectBridge(host.bridgeUrl, {
    // A WebSocket opened from Node sends no Origin by itself, and the host refuses a connection
    // that lacks its own origin.
    openSocket: (url) => new WebSocket(url, { origin: host.origin }) as unknown as BridgeSocket,
  });
  return {
    platform,
    close: async () => {
      platform.close();
      await host.close();
    },
  };
});
