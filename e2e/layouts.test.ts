// Every main screen in the layouts a phone is held in: narrow and wide, upright and on its
// side, at 200 % zoom, in each of the app's languages, with a speaker of a long name. Nothing
// may leave the screen sideways, no text may run under a control, no two controls may overlap,
// and axe finds nothing above minor. Each screen's picture is kept per layout.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { until } from '../test/until';
import { launchBrowser } from './browser';
import {
  demoSpeaker,
  KITCHEN,
  LIVING_ROOM,
  startDemoOnPhone,
  type DemoOnPhone,
} from './demo_fixture';
import { axeViolationsAboveMinor, layoutFaults, saveScreenshot } from './screen_helpers';

/** A name as long as the speaker takes, with no break in its first half. */
const LONG_NAME = 'Wohnzimmerlautsprecher am großen Fenster';

interface Layout {
  name: string;
  width: number;
  height: number;
  locale: string;
}

// 200 % zoom on a 390 × 844 phone leaves 195 × 422 CSS pixels; on its side 422 × 195.
const LAYOUTS: readonly Layout[] = [
  { name: 'narrow-de', width: 320, height: 568, locale: 'de-DE' },
  { name: 'wide-fr', width: 480, height: 854, locale: 'fr-FR' },
  { name: 'zoom200-en', width: 195, height: 422, locale: 'en-US' },
  { name: 'landscape-zh', width: 844, height: 390, locale: 'zh-CN' },
  { name: 'landscape-narrow-de', width: 568, height: 320, locale: 'de-DE' },
  { name: 'zoom200-landscape-fr', width: 422, height: 195, locale: 'fr-FR' },
];

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let browser: Browser;

beforeAll(async () => {
  fixture = await startDemoOnPhone('layouts');
  demo = fixture.demo;
  browser = await launchBrowser();
  demoSpeaker(demo, LIVING_ROOM).state.general.Name = LONG_NAME;
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

async function phoneIn(layout: Layout): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: layout.width, height: layout.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: layout.locale,
  });
  const page = await context.newPage();
  await page.goto(demo.host.url);
  // The welcome shows on the first start only; later layouts open on the list.
  await page
    .getByRole('dialog')
    .getByRole('button')
    .first()
    .click({ timeout: 5000 })
    .catch(() => {});
  return { context, page };
}

/** Lets the screen settle, then checks its layout and axe and keeps its picture. */
async function check(page: Page, layout: Layout, screen: string, within?: string): Promise<void> {
  await page.waitForTimeout(400);
  await saveScreenshot(page, `layout-${layout.name}-${screen}`);
  expect(await layoutFaults(page, within), `${layout.name} ${screen}`).toEqual([]);
  expect(
    await axeViolationsAboveMinor(page, within ? [within] : undefined),
    `${layout.name} ${screen}`,
  ).toEqual([]);
}

describe.each(LAYOUTS)('layout $name ($width × $height, $locale)', (layout) => {
  let context: BrowserContext;
  let page: Page;
  const row = (address: string) => page.getByTestId(`device-row-${address}`);
  const tabBar = () => page.getByRole('navigation').getByRole('button');

  beforeAll(async () => {
    ({ context, page } = await phoneIn(layout));
  });
  afterAll(() => context?.close());

  it('the device list with a long name: one line, the whole name in its accessible name', async () => {
    const name = row(LIVING_ROOM).getByText(LONG_NAME);
    await name.waitFor({ timeout: 15_000 });
    await name.tap();
    await page
      .locator(`[data-testid="device-card-${LIVING_ROOM}"][data-selected="true"]`)
      .waitFor();
    // One line, cut with an ellipsis where it does not fit; the whole name shows on hover.
    expect(await name.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThan(
      32,
    );
    expect(await name.getAttribute('title')).toBe(LONG_NAME);
    expect(await row(LIVING_ROOM).getByRole('button').first().textContent()).toContain(LONG_NAME);
    await check(page, layout, 'device-list');
  });

  it('the playing screen of a station: cover, title, transport and volume all on screen', async () => {
    await tabBar().nth(1).tap();
    await page.getByTestId('source-tile-iRadio').tap();
    const station = page.getByRole('main').getByRole('button', { name: 'News', exact: true });
    await station.waitFor({ timeout: 15_000 });
    await check(page, layout, 'browse-listing');
    await station.tap();
    await page.getByRole('main').getByRole('button', { name: 'News Radio 2', exact: true }).tap();
    await until(
      () => demoSpeaker(demo, LIVING_ROOM).state.playSource.title === 'News Radio 2',
      'the station at the speaker',
      15_000,
    );
    await page.getByTestId('playing-title').getByText('News Radio 2').waitFor();
    const volume = page.getByTestId('volume-value').locator('xpath=..').getByRole('slider');
    // However little room there is, the volume can be brought clear of the tab bar.
    await volume.scrollIntoViewIfNeeded();
    const clear = await volume.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const bar = document.querySelector('nav, [role="navigation"]')?.getBoundingClientRect();
      return box.bottom <= (bar?.top ?? window.innerHeight) + 1;
    });
    expect(clear, 'the volume slider clear of the tab bar').toBe(true);
    await check(page, layout, 'playing');
    // Where the title bar has no room for them, its less used actions are under "More".
    if (layout.width < 360) {
      await page.getByTestId('playing-more').tap();
      const menu = page.getByRole('menu');
      await menu.getByRole('menuitemcheckbox').waitFor();
      expect(await menu.getByRole('menuitem').count()).toBeGreaterThanOrEqual(1);
      await check(page, layout, 'playing-more', '[role="menu"]');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    }
  });

  it("the settings' tabs scroll, and each tab's content holds", async () => {
    await tabBar().first().tap();
    await page
      .getByTestId(`device-row-${KITCHEN}`)
      .getByRole('button', {
        name: /^(Settings of Kitchen|Einstellungen von Kitchen|Réglages de Kitchen|Kitchen 的设置)$/,
      })
      .click();
    await page.getByTestId('settings-sound').waitFor();
    await check(page, layout, 'settings-sound');
    for (const [index, shot] of [
      [1, 'settings-information'],
      [2, 'settings-paired'],
    ] as const) {
      const tab = page.getByRole('tab').nth(index);
      await tab.scrollIntoViewIfNeeded();
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      await check(page, layout, shot);
    }
    await page
      .getByRole('button', { name: /^(Back|Zurück|Retour|返回)$/ })
      .first()
      .click();
  });
});

// WCAG's text spacing: lines at 1.5, paragraphs 2 em apart, letters 0.12 em and words 0.16 em
// wider, set by the user over the app's own styles; nothing may be cut or run under a control.
describe('text spacing set by the user, 320 × 568 in German', () => {
  const layout = LAYOUTS[0];
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phoneIn(layout));
    await page.addStyleTag({
      content:
        '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }',
    });
  });
  afterAll(() => context?.close());

  it('the device list and the playing screen hold', async () => {
    await page.getByTestId(`device-row-${LIVING_ROOM}`).getByText(LONG_NAME).waitFor();
    await check(page, { ...layout, name: 'text-spacing-de' }, 'device-list');
    await page.getByRole('navigation').getByRole('button').nth(3).tap();
    await page.getByTestId('playing-title').waitFor();
    await check(page, { ...layout, name: 'text-spacing-de' }, 'playing');
  });
});
