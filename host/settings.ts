import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AggregatorSecrets } from '../src/airable/secret_signer';
import type { AppSettings } from '../src/platform/app_settings';

/** The app's settings and the host's own. */
export interface Settings extends AppSettings, AggregatorSecrets {
  /** TCP port the host serves the app and the bridge on; 0: a free port. */
  port: number;
  /** The store file of the preferences. */
  preferencesFile: string;
  /** The app's temporary directory (firmware images). */
  tempDir: string;
}

type Kind = 'text' | 'port' | 'ipv4';

interface SettingDefinition {
  key: keyof Settings;
  env: string;
  kind: Kind;
  /** undefined: none (the system's choice). */
  fallback: () => string | number | undefined;
  /** Never logged, shown or sent anywhere: it stays on the host. */
  secret?: boolean;
  /** Handed to the page at load. */
  app: boolean;
}

const configDir = () =>
  path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'orbel-cantabile');

/**
 * The address an unconfigured speaker's set-up access point has out of the box, so that
 * setting a speaker up works with nothing configured.
 */
export const DEFAULT_SETUP_AP_ADDRESS = '192.168.43.1';

/** Every setting with its environment variable and default; the README's table lists the same. */
export const SETTINGS: readonly SettingDefinition[] = [
  {
    key: 'aggregatorApiHost',
    env: 'ORBEL_AGGREGATOR_API_HOST',
    kind: 'text',
    fallback: () => '',
    app: true,
  },
  {
    key: 'updateServerHost',
    env: 'ORBEL_UPDATE_SERVER_HOST',
    kind: 'text',
    fallback: () => '',
    app: true,
  },
  {
    key: 'oauthRedirectUrl',
    env: 'ORBEL_OAUTH_REDIRECT_URL',
    kind: 'text',
    fallback: () => '',
    app: true,
  },
  {
    key: 'applicationName',
    env: 'ORBEL_APPLICATION_NAME',
    kind: 'text',
    fallback: () => '',
    app: true,
  },
  {
    key: 'aggregatorSecret',
    env: 'ORBEL_AGGREGATOR_SECRET',
    kind: 'text',
    fallback: () => '',
    secret: true,
    app: false,
  },
  {
    key: 'aggregatorRedirectKey',
    env: 'ORBEL_AGGREGATOR_REDIRECT_KEY',
    kind: 'text',
    fallback: () => '',
    secret: true,
    app: false,
  },
  {
    key: 'setupApAddress',
    env: 'ORBEL_SETUP_AP_ADDRESS',
    kind: 'ipv4',
    fallback: () => DEFAULT_SETUP_AP_ADDRESS,
    app: true,
  },
  { key: 'setupApPort', env: 'ORBEL_SETUP_AP_PORT', kind: 'port', fallback: () => 80, app: true },
  {
    key: 'speakerWebPort',
    env: 'ORBEL_SPEAKER_WEB_PORT',
    kind: 'port',
    fallback: () => 80,
    app: true,
  },
  {
    key: 'multicastInterface',
    env: 'ORBEL_MULTICAST_INTERFACE',
    kind: 'ipv4',
    fallback: () => undefined,
    app: true,
  },
  { key: 'port', env: 'ORBEL_PORT', kind: 'port', fallback: () => 8080, app: false },
  {
    key: 'preferencesFile',
    env: 'ORBEL_PREFERENCES_FILE',
    kind: 'text',
    fallback: () => path.join(configDir(), 'preferences.json'),
    app: false,
  },
  {
    key: 'tempDir',
    env: 'ORBEL_TEMP_DIR',
    kind: 'text',
    // The user's own cache rather than the shared temporary folder, where another user could
    // plant a firmware image under the name the update would reuse.
    fallback: () =>
      path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'orbel-cantabile'),
    app: false,
  },
];

/** The environment variable that names a settings file when no file is passed. */
export const SETTINGS_FILE_ENV = 'ORBEL_SETTINGS_FILE';

export interface LoadSettingsOptions {
  /** A JSON file with an object of settings by key. */
  file?: string;
  env?: NodeJS.ProcessEnv;
}

/** Defaults, then the settings file, then the environment: the later one wins. */
export function loadSettings(options: LoadSettingsOptions = {}): Settings {
  const env = options.env ?? process.env;
  const file = options.file ?? (env[SETTINGS_FILE_ENV] || undefined);
  const fromFile = file ? readSettingsFile(file) : {};
  const settings: Record<string, string | number | undefined> = {};
  for (const definition of SETTINGS) {
    const envValue = env[definition.env];
    if (envValue !== undefined && envValue !== '') {
      settings[definition.key] = parse(definition, envValue, definition.env);
    } else if (definition.key in fromFile) {
      settings[definition.key] = check(
        definition,
        fromFile[definition.key],
        `${file}: ${definition.key}`,
      );
    } else {
      settings[definition.key] = definition.fallback();
    }
  }
  return settings as unknown as Settings;
}

/** What the page receives at load. */
export function appSettingsOf(settings: Settings): AppSettings {
  const app: Record<string, unknown> = {};
  for (const definition of SETTINGS) {
    if (definition.app && settings[definition.key] !== undefined) {
      app[definition.key] = settings[definition.key];
    }
  }
  return app as unknown as AppSettings;
}

/** The settings as they may be printed: every secret that is set shows as "(set)". */
export function describeSettings(settings: Settings): string {
  return SETTINGS.map(({ key, secret }) => {
    const value = settings[key];
    const shown = secret
      ? value
        ? '(set)'
        : '(not set)'
      : value === undefined
        ? '(system)'
        : String(value);
    return `${key}: ${shown}`;
  }).join('\n');
}

/** The values of the secrets that are set, so that log output can be scrubbed of them. */
export function secretValues(settings: Settings): string[] {
  return SETTINGS.filter((d) => d.secret)
    .map((d) => String(settings[d.key] ?? ''))
    .filter((value) => value !== '');
}

function readSettingsFile(file: string): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`settings file ${file} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser's own message quotes the text around the mistake, and the file holds secrets.
    const at = /at position \d+/.exec((error as Error).message)?.[0];
    // eslint-disable-next-line preserve-caught-error -- the cause would carry that text along
    throw new Error(
      `settings file ${file} cannot be read: it is not valid JSON${at ? ` (${at})` : ''}`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`settings file ${file} must hold a JSON object`);
  }
  const known = new Set<string>(SETTINGS.map((d) => d.key));
  for (const key of Object.keys(parsed)) {
    if (!known.has(key)) throw new Error(`settings file ${file}: unknown setting "${key}"`);
  }
  return parsed as Record<string, unknown>;
}

function parse(definition: SettingDefinition, text: string, where: string): string | number {
  return check(definition, definition.kind === 'port' ? Number(text) : text, where);
}

function check(definition: SettingDefinition, value: unknown, where: string): string | number {
  switch (definition.kind) {
    case 'text':
      if (typeof value !== 'string') throw new Error(`${where} must be a text`);
      return value;
    case 'port':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 65535) {
        throw new Error(`${where} must be a port number 0-65535`);
      }
      return value;
    case 'ipv4':
      if (typeof value !== 'string' || !isIpv4(value)) {
        throw new Error(`${where} must be an IPv4 address`);
      }
      return value;
  }
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}
