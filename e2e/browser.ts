// Debian's Chromium for the browser tests, in a phone-sized page.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** ORBEL_CHROMIUM, or chromium on PATH. A missing browser fails the test: it is never skipped. */
export function chromiumPath(): string {
  const given = process.env.ORBEL_CHROMIUM;
  const candidates = given
    ? [given]
    : (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, 'chromium'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(
    given
      ? `ORBEL_CHROMIUM=${given} is not an executable`
      : "Chromium is not on PATH: install Debian's chromium (apt-get install chromium) or set ORBEL_CHROMIUM",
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

/** A new page in a context of its own, sized and behaving like a phone. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  return context.newPage();
}
