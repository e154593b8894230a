// A whole browse-login-search session against the simulated aggregator, printing what a
// screen would print (answers, the service itself, every failure): no console line may hold
// the signing secret, the redirect key, an access token or the password.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { nodePlatform, type NodePlatform } from '../../host/platform/node_platform';
import { startAggregator, type SimAggregator } from '../../sim/aggregator/aggregator';
import { setPlatform } from '../platform/platform';
import { SourceType } from '../ssdp/models/source_info';
import { FormEntry, Listing, MessageEntry } from './models';
import { oauthLoginAddress } from './oauth_redirect';
import { Service } from './service';

let sim: SimAggregator;
let platform: NodePlatform;
let dir: string;
/**
 * Filled by the console spies set in beforeAll and searched at the end of the test.
 */
const lines: string[] = [];

beforeAll(async () => {
  sim = await startAggregator();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'airable-logs-'));
  platform = await nodePlatform({
    preferencesFile: path.join(dir, 'preferences.json'),
    tempDir: dir,
    settings: {
      aggregatorApiHost: sim.host,
      aggregatorSecret: sim.secret,
      aggregatorRedirectKey: sim.redirectKey,
      oauthRedirectUrl: sim.redirectUrl,
    },
  });
  setPlatform(platform);
  // The spies go in after the simulator and the platform have started, so the list holds the
  // session's output and not that of starting up. Each call becomes one string through Node's
  // format, which writes an object out with its fields, so a secret inside a printed object can be
  // found as plain text.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
});

afterAll(async () => {
  vi.restoreAllMocks();
  await platform.close();
  await sim.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Prints a step's answer or its failure, and gives undefined for a failure so that the session
 * goes on. The casts at the call sites hide that undefined from the type checker.
 */
async function shown<T>(step: Promise<T>): Promise<T | undefined> {
  try {
    const value = await step;
    console.log('answer', value);
    return value;
  } catch (error) {
    console.error('failed', error);
    return undefined;
  }
}

it('no console line holds a secret, a token or the password', async () => {
  const service = Service.instance;
  await service.refreshToken();

  service.setupBrowseEnv(SourceType.radio);
  const radios = (await shown(service.browseSource('airable.radios'))) as Listing;
  const jazz = (await shown(service.browse(radios.find('genre.jazz')))) as Listing;
  await shown(service.loadNextPage(jazz));
  await shown(jazz.content!.generatePlayables()[0].prepare());
  const searchForm = (await shown(service.browse(radios.find('search')))) as FormEntry;
  await shown(service.search('café & co', searchForm));

  // The next request meets an authorization error, which makes the service fetch a second token;
  // the check on the number of issued tokens below counts on it.
  sim.expireTokens();
  service.setupBrowseEnv(SourceType.tidal);
  const login = (await shown(service.browseSource('tidal'))) as FormEntry;
  expect(login).toBeInstanceOf(FormEntry);
  expect(await shown(service.login(sim.account.username, 'not it', login))).toBeInstanceOf(
    MessageEntry,
  );
  // One login with the right password is made to fail so that its failure is printed too: that
  // text names the form's address, not the one carrying the credentials. The same login then
  // succeeds.
  sim.misbehaveNext('/tidal/login', { status: 500 });
  await shown(service.login(sim.account.username, sim.account.password, login));
  const top = (await shown(
    service.login(sim.account.username, sim.account.password, login),
  )) as Listing;
  expect(top).toBeInstanceOf(Listing);
  const tidalSearch = (await shown(service.browse(top.find('search')))) as FormEntry;
  const results = (await shown(service.search('rock & roll', tidalSearch))) as Listing;
  await shown(results.content!.generatePlayables()[0].prepare());
  await shown(service.browse(top.find('logout')));

  const deezer = (await shown(service.browseSource('deezer'))) as MessageEntry;
  console.log('opening', await oauthLoginAddress(deezer.oauth.url));
  console.log('service', service);
  console.log('token', service.accessToken);

  // Without these bounds the search below could pass with nothing to look through. The session
  // prints 18 lines itself, 15 through shown and 3 directly, which is above 15.
  expect(sim.issuedTokens.length).toBeGreaterThanOrEqual(2);
  expect(lines.length).toBeGreaterThan(15);
  const secrets = [sim.secret, sim.redirectKey, sim.account.password, ...sim.issuedTokens];
  for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
});
