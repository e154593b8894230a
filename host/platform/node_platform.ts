import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SecretSigner, type AggregatorSecrets } from '../../src/airable/secret_signer';
import type { AppSettings } from '../../src/platform/app_settings';
import type { Platform } from '../../src/platform/platform';
import { appSettingsOf, loadSettings } from '../settings';
import { NodeFiles } from './node_files';
import { NodeHttpClient, removePartialDownloads } from './node_http';
import { NodePreferences } from './node_preferences';
import { NodeTcpClient } from './node_tcp';
import { NodeUdpFactory } from './node_udp';

export interface NodePlatformOptions {
  /** Store file of the preferences; a fresh file in a new temporary directory when absent. */
  preferencesFile?: string;
  /** The app's temporary directory; a new one under the system's when absent. */
  tempDir?: string;
  /** Replaces single settings (and secrets) of those read from the environment. */
  settings?: Partial<AppSettings & AggregatorSecrets>;
}

export interface NodePlatform extends Platform {
  tcp: NodeTcpClient;
  http: NodeHttpClient;
  files: NodeFiles;
  preferences: NodePreferences;
  /** Closes the HTTP client's idle connections and removes the scratch directory it made. */
  close(): Promise<void>;
}

/** The ports on Node itself: for tests and command-line tools, and under the bridge. */
export async function nodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const scratch =
    options.preferencesFile && options.tempDir
      ? ''
      : await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-'));
  const http = new NodeHttpClient();
  const tempDir = options.tempDir ?? path.join(scratch, 'tmp');
  await removePartialDownloads(tempDir);
  const { aggregatorSecret, aggregatorRedirectKey, ...given } = options.settings ?? {};
  const loaded = loadSettings();
  const settings: AppSettings = { ...appSettingsOf(loaded), ...given };
  return {
    tcp: new NodeTcpClient(),
    udp: new NodeUdpFactory(),
    http,
    files: new NodeFiles(tempDir),
    preferences: await NodePreferences.open(
      options.preferencesFile ?? path.join(scratch, 'preferences.json'),
    ),
    settings,
    aggregator: new SecretSigner({
      aggregatorSecret: aggregatorSecret ?? loaded.aggregatorSecret,
      aggregatorRedirectKey: aggregatorRedirectKey ?? loaded.aggregatorRedirectKey,
      oauthRedirectUrl: settings.oauthRedirectUrl,
    }),
    close: async () => {
      await http.close();
      // Only what it made itself: given files and directories belong to the caller.
      if (scratch) await fs.rm(scratch, { recursive: true, force: true });
    },
  };
}
