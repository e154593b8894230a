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

/** What any page of any test's browser reported as blocked by the app's Content-Security-Policy. */
export const policyViolations: string[] = [];

/** Every context of the browser reports policy violations into `policyViolations`. */
function watchPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    // The browser's own console line, and the page's event for what a line might not name.
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(
          `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
        ),
      ),
    );
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) {
        policyViolations.push(`${message.location().url}: ${message.text()}`);
      }
    });
    return context;
  };
  return browser;
}

/** Each launch gets a fresh, empty profile of its own (Playwright makes one per launch). */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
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
  return watchPolicy(browser);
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
