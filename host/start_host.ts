import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SecretBlanker, visibleLine } from './bridge/log_lines';
import { RefusalLog } from './bridge/refusal_log';
import { LentLinks } from './platform/lent_links';
import { HouseholdService } from './household/household_service';
import { HouseholdStore } from './household/household_store';
import { BRIDGE_PATH, startHostServer, type HostTimeouts } from './host_server';
import { installationToken } from './installation_token';
import { lanAddress } from './lan_address';
import { nodePlatform } from './platform/node_platform';
import { installationCertificate } from './tls_certificate';
import { appSettingsOf, loadSettings, secretValues, type Settings } from './settings';
import { setPlatform } from '../src/platform/platform';

export interface StartHostOptions {
  /** A settings file; ORBEL_SETTINGS_FILE when absent. */
  settingsFile?: string;
  /** Replaces single settings of the file and the environment (the demo points them at its simulators). */
  settings?: Partial<Settings>;
  /** Serve on the home network's address instead of loopback, over HTTPS and WSS. */
  lan?: boolean;
  /** The address --lan serves on; this machine's home-network address when absent. */
  lanAddress?: string;
  /** Echo the page's console lines. */
  verbose?: boolean;
  /** The token to require; the installation's own when absent. */
  token?: string;
  /** The built app; dist/ of the project when absent. */
  distDir?: string;
  /** Where the host's own lines go; the console when absent. */
  log?: (line: string) => void;
  /** The host's own time-outs when absent; tests shorten them. */
  timeouts?: Partial<HostTimeouts>;
  /** The length of a minute of the sleep timers and alarms; browser tests shorten it. */
  householdMinuteMs?: number;
}

export interface RunningHost {
  /** The address to open, with the token. */
  url: string;
  /** The bridge's WebSocket address, with the token. */
  bridgeUrl: string;
  /** The app's origin, which a bridge connection must come from. */
  origin: string;
  token: string;
  /** SHA-256 fingerprint of the certificate served under --lan, as browsers show it. */
  certificateFingerprint?: string;
  settings: Settings;
  /** The play lists, sleep timers and alarms the host runs. */
  household: HouseholdService;
  close(): Promise<void>;
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const settings: Settings = {
    ...loadSettings({ file: options.settingsFile }),
    ...options.settings,
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const blanker = new SecretBlanker(secretValues(settings));
  const platform = await nodePlatform({
    preferencesFile: settings.preferencesFile,
    tempDir: settings.tempDir,
    settings: {
      ...appSettingsOf(settings),
      aggregatorSecret: settings.aggregatorSecret,
      aggregatorRedirectKey: settings.aggregatorRedirectKey,
    },
  });
  // The token and the certificate are kept beside the preferences.
  const stateDir = path.dirname(settings.preferencesFile);
  const token = options.token ?? (await installationToken(path.join(stateDir, 'token')));
  blanker.pin(token);
  // The household service runs the app's own core here, on the same ports the bridge serves;
  // its speaker links are lent, so that none of them outlives the host.
  const householdLinks = new LentLinks(platform.tcp);
  setPlatform({ ...platform, tcp: householdLinks });
  const household = await HouseholdService.start({
    store: new HouseholdStore(path.join(stateDir, 'household.json')),
    log: (line) => log(visibleLine(blanker.blank(line))),
    minuteMs: options.householdMinuteMs,
  });
  const address = options.lan ? (options.lanAddress ?? lanAddress()) : '127.0.0.1';
  // The phone reaches the host across the home network, so the token and the bridge travel
  // encrypted; loopback never leaves the machine and is a secure context as it is.
  const tls = options.lan ? await installationCertificate(stateDir, address) : undefined;
  const refusals = new RefusalLog(log);
  const server = await startHostServer({
    platform,
    settings: platform.settings,
    token,
    address,
    port: settings.port,
    distDir: options.distDir ?? DIST,
    // Only a verbose host wants the page's console: otherwise every line would cross the bridge
    // to be dropped.
    onConsole: options.verbose
      ? (text) => log(`[page] ${visibleLine(blanker.blank(text))}`)
      : undefined,
    onRefused: (reason) => refusals.refused(`refused ${visibleLine(blanker.blank(reason))}`),
    onSecret: (secret) => blanker.add(secret),
    tls,
    timeouts: options.timeouts,
    household,
  });
  const query = `?token=${encodeURIComponent(token)}`;
  const [web, socket] = tls ? ['https', 'wss'] : ['http', 'ws'];
  return {
    url: `${web}://${server.hostPort}/${query}`,
    bridgeUrl: `${socket}://${server.hostPort}${BRIDGE_PATH}${query}`,
    origin: `${web}://${server.hostPort}`,
    token,
    certificateFingerprint: tls?.fingerprint,
    settings,
    household,
    close: async () => {
      // Where each speaker is in its list is kept before the links go.
      await household.close();
      await householdLinks.close();
      await server.close();
      refusals.close();
      // Every page has gone; whatever request is still out would only delay the end.
      await platform.http.destroy();
      await platform.close();
    },
  };
}
