// The Wi-Fi set-up of a new speaker against the demo's simulated set-up access point: the three
// pages, the form the access point received, whether the speaker then joined the home, and a
// phone on another network.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { JOIN_WAIT_MS } from '../src/device_adding/speaker_join_watch';
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

beforeAll(async () => {
  // This fixture leaves the page unopened, so the clock below is installed before the app's first
  // script runs and its timers are under the test's control from the start.
  fixture = await startDemoOnPhone('device-adding');
  ({ demo, page } = fixture);
  // Time runs as it does, but the wait for a speaker that never joins can be skipped.
  await page.clock.install();
});

afterAll(() => fixture?.close());

/**
 * A function, because `page` has no value until `beforeAll` has run.
 */
const nameField = () => page.getByRole('textbox', { name: 'Speaker name' });
/**
 * More than one set-up page can be in the document at once; the one on show is the one without an
 * `aria-hidden` attribute. The selector tests for the attribute itself, whatever its value.
 */
const currentPage = () => page.locator('[data-testid^="setup-page-"]:not([aria-hidden])');

/**
 * Loads the app afresh, so each test starts at the first set-up page whatever the one before left
 * open.
 */
async function openSetUp(): Promise<void> {
  await page.goto(demo.host.url);
  const welcome = page.getByRole('dialog');
  // If no welcome appears, the click gives up after 5 seconds and the empty catch lets the walk go
  // on.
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
  it('goes through the three pages, sends the passphrase as typed, says a wrong one did not join, and a retry joins', async () => {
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
    // The help has to be gone before the accessibility check and the screenshot, which are meant
    // for the page beneath it.
    await help.waitFor({ state: 'detached' });
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-2-connect');

    await next();
    // The suggested name comes from the access point's answer, so it appears some time after the
    // page does; the other test sees this field empty while nothing answers.
    await expect.poll(() => nameField().inputValue(), { timeout: 10_000 }).toBe('Orbel KX20 Setup');
    const choice = page.getByRole('combobox', { name: 'Select your Wi-Fi network' });
    await expect.poll(() => choice.textContent()).toBe('Orbel Home');
    await choice.click();
    const options = page.getByRole('option');
    // Comparing the whole array fixes the order as well as the names. The ampersand, accents,
    // emoji and the Chinese character must arrive unchanged.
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
    // Blanks surround both the name and the passphrase, but they are treated differently: the name
    // is sent trimmed, the passphrase exactly as typed.
    await nameField().fill('  Wintergarten  ');
    await page.getByLabel('Wi-Fi password').fill('  croissant ');
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-3-config');

    await page.getByRole('button', { name: 'Save' }).click();
    // The passphrase went as typed, blanks and all: the speaker cannot get in with it.
    const waiting = page.getByTestId('join-wait');
    await waiting.getByText('Waiting for Wintergarten to join your Wi-Fi…').waitFor();
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-3-waiting');
    // One entry in the array also proves that a single tap on "Save" sent a single form.
    expect(demo.setupAp.configurations).toEqual([
      expect.objectContaining({
        ssid: 'Café Zürich',
        passphrase: '  croissant ',
        security: 'WPA2-PSK',
        deviceName: 'Wintergarten',
      }),
    ]);
    // Moves only the page's clock, by the same constant the app waits for, so its wait runs out at
    // once instead of in real time.
    await page.clock.fastForward(JOIN_WAIT_MS);
    const outcome = page.getByTestId('join-outcome');
    await outcome.getByRole('heading', { name: 'Wintergarten did not join your Wi-Fi' }).waitFor();
    await outcome.getByText(/password was probably wrong/).waitFor();
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-3-not-joined');

    await outcome.getByRole('button', { name: 'Retry' }).click();
    // "Retry" brings back the name as it was typed, blanks included, but empties the password
    // field.
    expect(await nameField().inputValue()).toBe('  Wintergarten  ');
    expect(await page.getByLabel('Wi-Fi password').inputValue()).toBe('');
    await page.getByLabel('Wi-Fi password').fill('croissant');
    await page.getByRole('button', { name: 'Save' }).click();
    // This wait runs in real time, since the simulated speaker has to join before the page can
    // report it.
    await page
      .getByTestId('join-outcome')
      .getByRole('heading', { name: 'Wintergarten has joined your Wi-Fi' })
      .waitFor({ timeout: 30_000 });
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-3-joined');
    // The failed attempt is still in the list, so the retry is its last entry.
    expect(demo.setupAp.configurations.at(-1)).toMatchObject({ passphrase: 'croissant' });
    await page.getByRole('button', { name: 'Done' }).click();
    await page
      .getByRole('heading', { name: 'Set up a new speaker' })
      .waitFor({ state: 'detached' });
    // The exact match accepts only an element whose text is the bare name, not a sentence
    // containing it. With the set-up closed, that is the new speaker in the device list.
    await page.getByText('Wintergarten', { exact: true }).waitFor();
    await saveScreenshot(page, 'setup-closed');
  });

  it('says the phone is not on the speaker\'s network while nothing answers, and "Retry" goes on', async () => {
    // Set before the screen opens, so that even the first question to the access point goes
    // unanswered.
    demo.setupAp.misbehave({ unreachable: true });
    await openSetUp();
    await next();
    await next();
    const message = page.getByText(/not connected to the speaker's network/);
    await message.waitFor({ timeout: 15_000 });
    expect(await nameField().inputValue()).toBe('');
    await expectNoSeriousFindings();
    await saveScreenshot(page, 'setup-no-answer');

    // "Retry" is tapped while the access point is still silent: once it answers, the page's
    // own asking may clear the message, and its button with it, before the tap lands.
    await page.getByRole('button', { name: 'Retry' }).click();
    // An empty set of faults makes the access point answer again.
    demo.setupAp.misbehave({});
    await expect.poll(() => nameField().inputValue(), { timeout: 10_000 }).toBe('Orbel KX20 Setup');
    await message.waitFor({ state: 'detached' });
    await saveScreenshot(page, 'setup-answer-after-retry');
  });
});
