/*
 * Exercises the settings loader from its sources to its two outputs, the page's subset and the
 * printable text. Each test passes its own env object, so ORBEL_ variables of the machine running
 * the tests can't alter the result. File cases go through a helper that writes a fresh
 * settings.json.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  appSettingsOf,
  DEFAULT_SETUP_AP_ADDRESS,
  describeSettings,
  loadSettings,
} from './settings';

/**
 * Strings are written untouched so that a test can supply broken JSON; other values are
 * serialized.
 */
async function settingsFile(content: unknown): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-settings-'));
  const file = path.join(dir, 'settings.json');
  await fs.writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

describe('loadSettings', () => {
  it('gives every default, with no secret built in and none for the page', () => {
    const settings = loadSettings({ env: {} });
    expect(settings).toMatchObject({ aggregatorSecret: '', aggregatorRedirectKey: '' });
    // toEqual fails on extra defined keys, so this also proves that the secrets, port and file
    // paths stay off the page.
    expect(appSettingsOf(settings)).toEqual({
      aggregatorApiHost: '',
      updateServerHost: '',
      oauthRedirectUrl: '',
      applicationName: '',
      setupApAddress: DEFAULT_SETUP_AP_ADDRESS,
      setupApPort: 80,
      speakerWebPort: 80,
    });
    expect(settings.port).toBe(8080);
  });

  it('takes the file over the defaults and the environment over the file', async () => {
    const file = await settingsFile({
      aggregatorApiHost: '127.0.0.1:8081',
      speakerWebPort: 8000,
      setupApPort: 81,
    });
    // The file is found through the environment here. The text '9000' becomes a number and beats
    // the file's 8000, while setupApPort has no variable and keeps the file's 81.
    const settings = loadSettings({
      env: {
        ORBEL_SETTINGS_FILE: file,
        ORBEL_SPEAKER_WEB_PORT: '9000',
        ORBEL_MULTICAST_INTERFACE: '127.0.0.1',
      },
    });
    expect(settings).toMatchObject({
      aggregatorApiHost: '127.0.0.1:8081',
      speakerWebPort: 9000,
      setupApPort: 81,
      multicastInterface: '127.0.0.1',
    });
  });

  // Ports in a file must be JSON numbers up to 65535, and a misspelled key is an error rather than
  // silently ignored.
  it.each([
    [{ speakerWebPort: 'eighty' }, /speakerWebPort must be a port/],
    [{ speakerWebPort: 70000 }, /speakerWebPort must be a port/],
    [{ multicastInterface: 'eth0' }, /multicastInterface must be an IPv4/],
    [{ aggregatorSecrt: 'x' }, /unknown setting "aggregatorSecrt"/],
    [[1, 2], /must hold a JSON object/],
    ['{ not json', /cannot be read/],
  ])('rejects the settings file %j', async (content, message) => {
    const file = await settingsFile(content);
    expect(() => loadSettings({ file, env: {} })).toThrow(message);
  });

  it('does not repeat the text of a malformed file, which may hold a secret', async () => {
    const file = await settingsFile('{ "aggregatorSecret": S3cretSigningValue }');
    expect(() => loadSettings({ file, env: {} })).toThrow(/cannot be read: it is not valid JSON/);
    // Passes for an error with other text too, so the line above is what proves that loading
    // fails.
    expect(() => loadSettings({ file, env: {} })).not.toThrow(/S3cret/);
  });

  it('rejects a malformed environment value, naming the variable', () => {
    // Number('80x') is NaN, which fails the integer check.
    expect(() => loadSettings({ env: { ORBEL_SETUP_AP_PORT: '80x' } })).toThrow(
      /ORBEL_SETUP_AP_PORT/,
    );
  });
});

describe('describeSettings', () => {
  it('shows whether a secret is set, never its value', () => {
    const settings = loadSettings({
      env: { ORBEL_AGGREGATOR_SECRET: 's3cr3t-value', ORBEL_APPLICATION_NAME: 'net.example.app' },
    });
    const text = describeSettings(settings);
    expect(text).not.toContain('s3cr3t-value');
    expect(text).toContain('aggregatorSecret: (set)');
    expect(text).toContain('aggregatorRedirectKey: (not set)');
    expect(text).toContain('applicationName: net.example.app');
  });
});
