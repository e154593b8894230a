// The built app as the host serves it: it loads, its bridge connects, and what it stores
// in the preferences is still there after the host restarts.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, type RunningHost } from '../host/start_host';
import { launchBrowser, newPhonePage } from './browser';
import { saveScreenshot } from './screen_helpers';

let dir: string;
let browser: Browser;
let page: Page;
let host: RunningHost | undefined;
const hostLines: string[] = [];

function start(port: number): Promise<RunningHost> {
  return startHost({
    settings: {
      port,
      preferencesFile: path.join(dir, 'preferences.json'),
      tempDir: path.join(dir, 'tmp'),
    },
    verbose: true,
    log: (line) => hostLines.push(line),
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'orbel-e2e-host-'));
  browser = await launchBrowser();
  page = await newPhonePage(browser);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

it('the app loads, connects its bridge, and a preference it writes survives a host restart', async () => {
  host = await start(0);
  const port = Number(new URL(host.url).port);
  await page.goto(host.url);

  // First start: the welcome dialog stores "firstInstalled" through the bridge.
  const welcome = page.getByRole('dialog');
  await welcome.getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await expect.poll(() => welcome.count()).toBe(0);
  // The token left the address as soon as the page read it, so the history never holds it.
  expect(page.url()).not.toContain('token');
  const stored = JSON.parse(await readFile(path.join(dir, 'preferences.json'), 'utf8'));
  expect(stored).toMatchObject({ firstInstalled: false });
  // The page's console reaches the host through the same bridge (its first line here is the
  // news check's, which comes after the first speaker row or its grace time).
  await expect
    .poll(() => hostLines.some((line) => line.startsWith('[page] ')), { timeout: 10_000 })
    .toBe(true);

  await host.close();
  await page.getByRole('alert').filter({ hasText: 'connection to the host was lost' }).waitFor();
  host = await start(port);
  await page.reload();
  await page.getByRole('navigation').or(page.getByRole('tablist')).first().waitFor();
  // The welcome would show 1.5 s after the home screen; it stays away for good.
  await page.waitForTimeout(3_000);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await saveScreenshot(page, 'host_bridge_after_restart');
});
