// A host restarted on the same port: the page is back within 2 s of the host being up, on the
// tab and with the speaker it showed before.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { chooseSpeaker, type DemoOnPhone, LIVING_ROOM, startDemoPastWelcome } from './demo_fixture';
import { saveScreenshot } from './screen_helpers';

/** From the host's address being printed to the page working again. */
const BACK_WITHIN_MS = 2000;

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

const tab = (name: string) => page.getByRole('button', { name, exact: true });
const lostBanner = () =>
  page.getByRole('alert').filter({ hasText: 'connection to the host was lost' });

beforeAll(async () => {
  fixture = await startDemoPastWelcome('reconnect');
  ({ demo, page } = fixture);
  await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
});

afterAll(() => fixture?.close());

it('after a restart on the same port the page is back on the playing screen within 2 s', async () => {
  await tab('Playing').tap();
  await page.getByRole('heading', { level: 1, name: 'Living Room' }).waitFor();

  await demo.stopHost();
  await lostBanner().waitFor();
  // Long enough for the tries to have backed off as far as they go.
  await page.waitForTimeout(6000);
  await demo.startHostAgain();
  const up = Date.now();

  await expect.poll(() => lostBanner().count(), { timeout: BACK_WITHIN_MS }).toBe(0);
  await expect
    .poll(() => tab('Playing').getAttribute('class'), { timeout: BACK_WITHIN_MS })
    .toContain('Mui-selected');
  const back = Date.now() - up;
  // The speaker is selected again once discovery has found it anew.
  await page.getByRole('heading', { level: 1, name: 'Living Room' }).waitFor({ timeout: 10_000 });
  console.log(`page back ${back} ms after the host, its speaker after ${Date.now() - up} ms`);
  await saveScreenshot(page, 'reconnect-playing');
});
