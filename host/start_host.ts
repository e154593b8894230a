import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE_PATH, startHostServer } from './host_server';
import { installationToken } from './installation_token';
import { lanAddress } from './lan_address';
import { nodePlatform } from './platform/node_platform';
import { appSettingsOf, loadSettings, secretValues, type Settings } from './settings';

export interface StartHostOptions {
  /** A settings file; ORBEL_SETTINGS_FILE when absent. */
  settingsFile?: string;
  /** Replaces single settings of the file and the environment (the demo points them at its simulators). */
  settings?: Partial<Settings>;
  /** Serve on the home network's address instead of loopback. */
  lan?: boolean;
  /** Echo the page's console lines. */
  verbose?: boolean;
  /** The token to require; the installation's own when absent. */
  token?: string;
  /** The built app; dist/ of the project when absent. */
  distDir?: string;
  /** Where the host's own lines go; the console when absent. */
  log?: (line: string) => void;
}

export interface RunningHost {
  /** The address to open, with the token. */
  url: string;
  /** The bridge's WebSocket address, with the token. */
  bridgeUrl: string;
  /** The app's origin, which a bridge connection must come from. */
  origin: string;
  token: string;
  settings: Settings;
  close(): Promise<void>;
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const settings: Settings = {
    ...loadSettings({ file: options.settingsFile }),
    ...options.settings,
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const secrets = secretValues(settings);
  const scrub = (text: string) => secrets.reduce((t, secret) => t.split(secret).join('***'), text);
  const platform = await nodePlatform({
    preferencesFile: settings.preferencesFile,
    tempDir: settings.tempDir,
    settings: {
      ...appSettingsOf(settings),
      aggregatorSecret: settings.aggregatorSecret,
      aggregatorRedirectKey: settings.aggregatorRedirectKey,
    },
  });
  const token =
    options.token ??
    (await installationToken(path.join(path.dirname(settings.preferencesFile), 'token')));
  const address = options.lan ? lanAddress() : '127.0.0.1';
  const server = await startHostServer({
    platform,
    settings: platform.settings,
    token,
    address,
    port: settings.port,
    distDir: options.distDir ?? DIST,
    onConsole: (text) => {
      if (options.verbose) log(`[page] ${scrub(text)}`);
    },
    onRefused: (reason) => log(`refused ${reason}`),
  });
  const query = `?token=${encodeURIComponent(token)}`;
  return {
    url: `http://${server.hostPort}/${query}`,
    bridgeUrl: `ws://${server.hostPort}${BRIDGE_PATH}${query}`,
    origin: `http://${server.hostPort}`,
    token,
    settings,
    close: async () => {
      await server.close();
      // Every page has gone; whatever request is still out would only delay the end.
      await platform.http.destroy();
      await platform.close();
    },
  };
}
