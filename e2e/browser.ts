// Debian's Chromium for the browser tests, in a phone-sized page.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/test_tools';

/**
 * ORBEL_CHROMIUM, chromium on PATH, or Debian's own. A missing browser fails the test: it is
 * never skipped (`npm test` installs it first).
 */
export function chromiumPath(): string {
  const lookup = findChromium(process.env);
  if ('found' in lookup) return lookup.found;
  throw new Error(
    'wrong' in lookup
      ? `ORBEL_CHROMIUM=${lookup.wrong} is not an executable`
      : "Chromium is not installed: install Debian's chromium (apt-get install chromium) or set ORBEL_CHROMIUM",
  );
}

/** Each launch gets a fresh, empty profile of its own (Playwright makes one per launch). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A browser context sized and behaving like a phone. */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A new page in a context of its own, sized and behaving like a phone. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  return context.newPage();
}
