// The news from the simulated update server: the marked icon, the news screen, and "OK "
// clearing the mark for the next start.
import type { Browser, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { PHONE_CONTEXT } from './browser';
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

/**
 * Stays undefined when the start fails, which is why the closing hook uses `?.`: the start's own
 * error is then not joined by a second one.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fixture = await startDemoOnPhone('news');
  ({ demo, browser, page } = fixture);
});

afterAll(() => fixture?.close());

/**
 * Builds a new locator on each call, and a locator searches the page only when used, so it still
 * works after the reload. The name is the English one.
 */
const newsIcon = () => page.getByRole('button', { name: 'News' });

describe('news', () => {
  it('marks the news, opens the news screen, and "OK " clears the mark for the next start', async () => {
    await page.goto(demo.host.url);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => newsIcon().getAttribute('data-unread'), { timeout: 10_000 })
      .toBe('true');
    expect(await page.getByTestId('news-dot').count()).toBe(1);

    await newsIcon().click();
    const list = page.getByTestId('news-list');
    const texts = await list.locator('p').allTextContents();
    expect(texts[0]).toMatch(/^Multiroom now keeps your groups/);
    // `every` is also true for an empty list; the match on `texts[0]` before it rules that case
    // out.
    expect(texts.every((text) => !/[äöü]/.test(text))).toBe(true);
    await expect(list.getByRole('link', { name: 'orbel.example/help' }).count()).resolves.toBe(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'news-screen');

    await page.getByRole('button', { name: 'OK' }).click();
    await newsIcon().waitFor();
    expect(await newsIcon().getAttribute('data-unread')).toBe('false');

    // Reloading in the same browser context plays the next start, with whatever the page stored
    // still there.
    await page.reload();
    await expect
      .poll(() => newsIcon().getAttribute('data-unread'), { timeout: 10_000 })
      .toBe('false');
    expect(await page.getByTestId('news-dot').count()).toBe(0);
    // A count of zero taken at once would pass before a late dialog had opened, so it gets two
    // seconds to appear.
    await page.waitForTimeout(2000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await saveScreenshot(page, 'news-read');
  });

  it('a German phone reads the German news with its umlauts', async () => {
    // `locale` comes after the spread so that it wins over any locale in the shared options.
    const context = await browser.newContext({ ...PHONE_CONTEXT, locale: 'de-DE' });
    try {
      const german = await context.newPage();
      await german.goto(demo.host.url);
      // No dialog is dismissed first, so this counts on the test above having done that on the
      // first start.
      await german.getByRole('button', { name: 'Neuigkeiten' }).click();
      const texts = await german.getByTestId('news-list').locator('p').allTextContents();
      expect(texts[0]).toMatch(/^Multiroom behält Ihre Gruppen/);
      expect(texts[1]).toMatch(/^Neue Firmware für die Soundbar/);
      await saveScreenshot(german, 'news-german');
    } finally {
      await context.close();
    }
  });
});
