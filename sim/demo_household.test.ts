/*
 * Starts a real host on the settings demoSettings returns while the environment names an
 * installation's paths, then checks where its files land. The port rule is checked on the returned
 * settings alone.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../host/start_host';
import { demoSettings } from './demo_household';

describe('demoSettings', () => {
  let dir: string | undefined;
  afterEach(async () => {
    vi.unstubAllEnvs();
    // The variable keeps its path through the later port cases, so force lets the removal of an
    // already deleted folder pass.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("keeps the demo's preferences, token and files apart from an installation's", async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orbel-demo-test-'));
    const installation = path.join(dir, 'installation');
    const own = path.join(dir, 'demo');
    vi.stubEnv('ORBEL_PREFERENCES_FILE', path.join(installation, 'preferences.json'));
    vi.stubEnv('ORBEL_TEMP_DIR', path.join(installation, 'tmp'));
    // An empty value counts as unset, so demoSettings returns port 0 and the system picks a free
    // one.
    vi.stubEnv('ORBEL_PORT', '');
    const host = await startHost({ settings: demoSettings(process.env, own), distDir: dir });
    try {
      expect(host.settings.preferencesFile).toBe(path.join(own, 'preferences.json'));
      expect(host.settings.tempDir).toBe(path.join(own, 'files'));
      expect(new URL(host.url).port).not.toBe('8080');
      expect(await readdir(own)).toContain('token');
      // An installation folder here would mean the host had written to the stubbed paths.
      expect(await readdir(dir)).toEqual(['demo']);
    } finally {
      await host.close();
    }
  });

  it.each([
    ['', 0],
    ['9000', undefined],
  ])('with ORBEL_PORT %j the demo port is %s (undefined: the one asked for)', (env, port) => {
    expect(demoSettings({ ORBEL_PORT: env }, '/demo').port).toBe(port);
  });
});
