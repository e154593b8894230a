// Every screen of the app on the demo household, each checked with axe-core: nothing above a
// minor finding may stand, so that a screen reader meets every control by a name and a role.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { until } from '../test/until';
import {
  demoSpeaker,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoPastWelcome,
  type DemoOnPhone,
} from './demo_fixture';
import {
  axeViolationsAboveMinor,
  longPressDrag,
  OPEN_MENU,
  saveScreenshot,
} from './screen_helpers';

/**
 * Stays undefined if the demo fails to start, which afterAll allows for.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

// A sheet or dialog over a screen: the screen beneath is inert while it is open.
const OPEN_SHEET = ['.MuiModal-root'] as const;

/**
 * Looked up inside the navigation bar, so that a button of the same name on a screen cannot be
 * taken for the tab.
 */
const bottomTab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
const row = (address: string) => page.getByTestId(`device-row-${address}`);
/**
 * The exact match matters: 'News' would otherwise also fit 'News Radio 2', and 'The Garden Hour'
 * its own episodes.
 */
const browseRow = (text: string) =>
  page.getByRole('main').getByRole('button', { name: text, exact: true });
const tab = (name: string) => page.getByRole('tab', { name });

/** Checks the screen as it is now and keeps its picture. */
async function check(name: string, screen?: readonly string[]): Promise<void> {
  // Sheets and pages slide in: let them settle before they are read.
  await page.waitForTimeout(400);
  // `screen` holds the selectors that narrow the check to what lies on top, such as an open menu
  // or sheet. Screens with nothing over them are checked without it.
  expect(await axeViolationsAboveMinor(page, screen)).toEqual([]);
  await saveScreenshot(page, `axe-${name}`);
}

async function openSource(name: string): Promise<void> {
  await bottomTab('Source').tap();
  await page.getByTestId(`source-tile-${name}`).tap();
  // The app changes to Browse by itself after a tap on a tile. Waiting for the tab to be marked as
  // selected keeps the next step from searching the source screen.
  await expect.poll(() => bottomTab('Browse').getAttribute('class')).toContain('Mui-selected');
}

async function closeSheet(): Promise<void> {
  await page.keyboard.press('Escape');
  // A sheet still sliding out covers the screen, so the next tap could land on it instead of the
  // tab bar.
  await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('every-screen-axe');
  ({ demo, page } = fixture);
});

afterAll(() => fixture?.close());

// The tests build on each other on one page: the first chooses the Living Room speaker, the later
// ones play on it and then group it. Only the Wi-Fi test loads the page afresh.
describe('every screen with axe', () => {
  it('the device list and the news', async () => {
    // The speakers have to be found first, hence the longer wait for the first row.
    await row(LIVING_ROOM).waitFor({ timeout: 15_000 });
    await check('device-list');
    await page.getByRole('button', { name: 'News' }).click();
    await page.getByTestId('news-list').waitFor();
    await check('news');
    await page.getByRole('button', { name: 'OK' }).click();
    // The tap chooses this speaker, which the source, browse and playing screens of the next tests
    // then work with.
    await row(LIVING_ROOM).getByText('Living Room').tap();
  });

  it('the source screen and browse in its modes: a listing, its row menu, search, presets, a login', async () => {
    await bottomTab('Source').tap();
    await page.getByTestId('source-tile-iRadio').waitFor();
    await check('source');

    await openSource('iRadio');
    await browseRow('News').waitFor();
    await check('browse-listing');
    await browseRow('Search').tap();
    await page.getByRole('searchbox', { name: 'Search for' }).waitFor();
    await check('browse-search');
    // Leaves the search and returns to the listing, where the 'News' row is needed again.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).tap();

    await browseRow('News').tap();
    // Any row that can be stored will do, so the pattern leaves the station's name open and the
    // first match is taken.
    const menu = page
      .getByRole('main')
      .getByRole('button', { name: /^Store .* as a preset$/ })
      .first();
    await menu.tap();
    await page.getByRole('menu').waitFor();
    await check('browse-row-menu', OPEN_MENU);
    await page.keyboard.press('Escape');

    await openSource('Presets');
    await check('browse-presets');

    await openSource('TIDAL');
    await page.getByLabel('User name').waitFor();
    await check('browse-login');
    // A toast is an alert: read out as it appears, wherever the focus is.
    await page.getByLabel('User name').fill(demo.aggregator.account.username);
    // The user name above is the account's real one, so the password alone causes the refusal and
    // the toast.
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log in' }).tap();
    // The toast has to be on screen before the check starts, or axe would read the plain login
    // page a second time.
    await page.getByRole('alert').getByText('The user name or the password is wrong.').waitFor();
    await check('browse-login-toast');
  });

  it('the playing screen, its queue and its add-preset menu', async () => {
    await openSource('Podcasts');
    await browseRow('The Garden Hour').tap();
    await browseRow('The Garden Hour, episode 2').tap();
    // The speaker is asked first and the screen after it: once the title is at the speaker, a
    // failure in the next line points to the display.
    await until(
      () => demoSpeaker(demo, LIVING_ROOM).state.playSource.title === 'The Garden Hour, episode 2',
      'episode 2 at the speaker',
      10_000,
    );
    await page.getByTestId('playing-title').getByText('The Garden Hour, episode 2').waitFor();
    await check('playing');
    await page.getByRole('button', { name: 'Play queue' }).tap();
    await page.getByTestId('queue-list').waitFor();
    await check('playing-queue', OPEN_SHEET);
    await closeSheet();

    // The radio listing opens where it was left: in the news.
    await openSource('iRadio');
    await browseRow('News Radio 2').tap();
    await page.getByTestId('playing-title').getByText('News Radio 2').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Save as preset' }).tap();
    await page.getByRole('menu').waitFor();
    await check('playing-add-preset', OPEN_MENU);
    await page.keyboard.press('Escape');
  });

  it('the volume sheet of a group', async () => {
    await bottomTab('Devices').tap();
    // Dropping the soundbar's row on the Living Room's groups the two; the drop has worked once
    // the soundbar itself takes the role SLAVE.
    await longPressDrag(page, row(SOUNDBAR).getByText('TV Soundbar'), row(LIVING_ROOM));
    await until(
      () => demoSpeaker(demo, SOUNDBAR).state.ddms.role === 'SLAVE',
      'the soundbar to join',
      15_000,
    );
    // Runs the page's focus listeners as if the window had come to the front, without a real
    // change of focus.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Waits for the toast to go, so that it is neither checked nor pictured with the group. The
    // wait also ends at once when no alert is there.
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
    await check('device-list-group');
    await bottomTab('Playing').tap();
    await page.getByRole('button', { name: 'Volume of each speaker' }).tap();
    // Polled because the items may not all be there as soon as the sheet opens.
    await expect.poll(() => page.getByTestId('volume-popup-item').count()).toBe(3);
    await check('playing-volume-sheet', OPEN_SHEET);
    await closeSheet();
  });

  it("the settings' three tabs, the pair set-up and the firmware update", async () => {
    await bottomTab('Devices').tap();
    await page.getByRole('button', { name: 'Settings of Kitchen' }).click();
    await page.getByTestId('settings-sound').waitFor();
    await check('settings-sound');
    await tab('Information').click();
    await check('settings-information');
    await tab('Paired speakers').click();
    await page.getByTestId('paired-list').waitFor();
    await check('settings-paired');
    // Limited to the list of paired speakers, and any of them serves, so the test does not depend
    // on their names.
    const paired = page.getByTestId('paired-list').getByRole('button', { name: /^Settings of/ });
    await paired.first().click();
    await page.getByRole('heading', { name: 'Set up paired speaker' }).waitFor();
    await check('settings-pair-setup');
    // The set-up page lies over the settings page and both have a Back button; the last one in the
    // document belongs to the page on top.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await tab('Information').click();
    // The button is found by the version it shows, 'V210.V3' and one more digit, such as
    // 'V210.V31'. It may take a while to appear, hence the 30 s.
    await page.getByRole('button', { name: /V210\.V3\d/ }).click({ timeout: 30_000 });
    await page.getByTestId('update-steps').waitFor();
    await check('firmware-update', ['main[aria-label="Firmware update"]']);
  });

  it("the Wi-Fi set-up's three pages", async () => {
    // Loading the app anew leaves the update screen opened by the test before and leads back to
    // where a new speaker can be set up.
    await page.goto(demo.host.url);
    await page.getByRole('button', { name: 'Set up a new speaker' }).click();
    // Pages that are not on show carry aria-hidden, so the selector leaves the one the user sees.
    // As a function it is searched anew after every 'Next'.
    const current = () => page.locator('[data-testid^="setup-page-"]:not([aria-hidden])');
    await expect.poll(() => current().getAttribute('data-testid')).toBe('setup-page-0');
    await check('setup-start');
    // Page 0 is checked above; the loop goes from 0 to 1 and from 1 to 2, and each name also
    // serves as the picture's name.
    for (const next of ['setup-page-1', 'setup-page-2']) {
      await current().getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => current().getAttribute('data-testid')).toBe(next);
      await check(next);
    }
  });
});
