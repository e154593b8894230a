// The Wi-Fi set-up of a new speaker against the demo's simulated set-up access point: the three
// pages to "finish" with the form the access point received, and a phone on another network.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

beforeAll(async () => {
  fixture = await startDemoOnPhone('device-adding');
  ({ demo, page } = fixture);
});

afterAll(() => fixture?.close());

const nameField = () => page.getByRole('textbox', { name: 'Speaker name' });
const currentPage = () => page.locator('[data-testid^="setup-page-"]:not([aria-hidden])');

async function openSetUp(): Promise<void> {
  await page.goto(demo.host.url);
  const welcome = page.getByRole('dialog');
  await welcome
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 5000 })
    .catch(() => {});
  await page.getByRole('button', { name: 'Set up a new speaker' }).click();
  await page.getByRole('heading', { name: 'Set up a new speaker' }).waitFor();
}

async function next(): Promise<void> {
  await currentPage().getByRole('button', { name: 'Next' }).click();
  // The page view settles after its 300 ms move.
  await page.waitForTimeout(400);
}

async function expectNoSeriousFindings(): Promise<void> {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

describe('Wi-Fi set-up', () => {
  it('goes through the three pages to "finish", sending the restored network, trimmed name and passphrase as typed', async () => {
    await openSetUp();
    await expect.poll(() => currentPage().getAttribute('data-testid')).toBe('setup-page-0');
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-1-start');

    await next();
    expect(await currentPage().getAttribute('data-testid')).toBe('setup-page-1');
    await page.getByRole('button', { name: 'Open Wi-Fi settings' }).click();
    const help = page.getByRole('dialog', { name: "Join the speaker's network" });
    await expect.poll(() => help.textContent()).toMatch(/begins with "Orbel"/);
    await saveScreenshot(page, 'setup-2-join-help');
    await help.getByRole('button', { name: 'OK' }).click();
    await help.waitFor({ state: 'detached' });
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-2-connect');

    await next();
    await expect.poll(() => nameField().inputValue(), { timeout: 10_000 }).toBe('Orbel KX20 Setup');
    const choice = page.getByRole('combobox', { name: 'Select your Wi-Fi network' });
    await expect.poll(() => choice.textContent()).toBe('Orbel Home');
    await choice.click();
    const options = page.getByRole('option');
    expect(await options.allTextContents()).toEqual([
      'Orbel Home',
      'Café Zürich',
      'Tom & Jerry',
      'Café été',
      'Wohnung 🎵 Ǆ…',
      '家',
      'Guest',
    ]);
    await saveScreenshot(page, 'setup-3-networks');
    await page.getByRole('option', { name: 'Café Zürich' }).click();
    await nameField().fill('  Wintergarten  ');
    await page.getByLabel('Wi-Fi password').fill('  croissant ');
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-3-config');

    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByTestId('snack-bar-region')
      .getByText('Done: the speaker now joins your Wi-Fi')
      .waitFor();
    await saveScreenshot(page, 'setup-3-finish');
    await page
      .getByRole('heading', { name: 'Set up a new speaker' })
      .waitFor({ state: 'detached' });
    expect(demo.setupAp.configurations).toEqual([
      expect.objectContaining({
        ssid: 'Café Zürich',
        passphrase: '  croissant ',
        security: 'WPA2-PSK',
        deviceName: 'Wintergarten',
      }),
    ]);
    await saveScreenshot(page, 'setup-closed');
  });

  it('says the phone is not on the speaker\'s network while nothing answers, and "Retry" goes on', async () => {
    demo.setupAp.misbehave({ unreachable: true });
    await openSetUp();
    await next();
    await next();
    const message = page.getByText(/not connected to the speaker's network/);
    await message.waitFor({ timeout: 15_000 });
    expect(await nameField().inputValue()).toBe('');
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-no-answer');

    demo.setupAp.misbehave({});
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => nameField().inputValue(), { timeout: 10_000 }).toBe('Orbel KX20 Setup');
    await message.waitFor({ state: 'detached' });
    await saveScreenshot(page, 'setup-answer-after-retry');
  });
});
