// The aggregator's secrets stay on the host: a page browses the simulated aggregator (which
// checks every signature) through the bridge, and nothing the host sends it holds a secret.
import WebSocket from 'ws';
import { startAggregator, type SimAggregator } from '../../sim/aggregator/aggregator';
import { connectBridge } from '../../src/platform/bridge_client';
import type { BridgeSocket } from '../../src/platform/bridge_connection';
import { setPlatform } from '../../src/platform/platform';
import type { RunningHost } from '../start_host';
import { startHostInTempDir, type HostInTempDir } from './host_in_temp_dir';

let sim: SimAggregator;
let fixture: HostInTempDir;
let host: RunningHost;

beforeAll(async () => {
  sim = await startAggregator();
  fixture = await startHostInTempDir('secrets', {
    settings: {
      aggregatorApiHost: sim.host,
      aggregatorSecret: sim.secret,
      aggregatorRedirectKey: sim.redirectKey,
      oauthRedirectUrl: sim.redirectUrl,
      applicationName: 'com.orbel.cantabile',
    },
    token: 'secrets-token-0123456789abcdef012345',
    log: () => undefined,
  });
  ({ host } = fixture);
});

afterAll(async () => {
  await fixture.close();
  await sim.close();
});

/** Every form in which a secret could be read off the wire. */
function forms(secret: string): string[] {
  const base64 = Buffer.from(secret).toString('base64');
  return [secret, base64, base64.replace(/=+$/, ''), encodeURIComponent(secret), escape(secret)];
}

it('a page browses the aggregator with valid signatures, and no message to it holds a secret', async () => {
  const received: string[] = [];
  const page = await connectBridge(host.bridgeUrl, {
    openSocket: (url) => {
      const ws = new WebSocket(url, { origin: host.origin });
      ws.on('message', (data) => received.push(data.toString()));
      return ws as unknown as BridgeSocket;
    },
  });
  setPlatform(page);
  const { Service } = await import('../../src/airable/service');
  const { Listing, MessageEntry } = await import('../../src/airable/models');
  const { oauthLoginAddress } = await import('../../src/airable/oauth_redirect');
  const { SourceType } = await import('../../src/ssdp/models/source_info');

  const service = Service.instance;
  service.setupBrowseEnv(SourceType.radio);
  const radios = await service.browseSource('airable.radios');
  expect(radios).toBeInstanceOf(Listing);
  expect(
    await service.browse((radios as InstanceType<typeof Listing>).find('genre.jazz')),
  ).toBeInstanceOf(Listing);
  // The aggregator refuses a token for a wrong signature and a listing for a wrong header.
  expect(sim.issuedTokens).toHaveLength(1);

  const deezer = await service.browseSource('deezer');
  expect(deezer).toBeInstanceOf(MessageEntry);
  const login = await oauthLoginAddress((deezer as InstanceType<typeof MessageEntry>).oauth.url);
  expect((await page.http.request({ method: 'GET', url: login })).body).toContain(
    'Sign in to Deezer',
  );

  expect(received[0]).toMatch(/"event":"hello"/);
  const secrets = [sim.secret, sim.redirectKey].flatMap(forms);
  for (const message of received)
    for (const secret of secrets) expect(message).not.toContain(secret);
  page.close();
});
