// Long lists in Chromium at phone size on the demo household, plus media servers whose big
// folder holds 100, 1,500 and 10,000 tracks: tap → first rows on screen, the longest
// main-thread task while opening, while scrolling to the end and while idle for 25 s, the DOM
// elements with the list shown, and the queue sheet's open time and the page's JS heap with
// the whole folder queued. Each figure beside the 100-track baseline of the same run; all of it
// again with the CPU throttled 4x as on a modest phone.
// Run: npx tsx bench/browser_lists.ts
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/browser';
import { defaultContentTree } from '../sim/mediaserver/content_tree';
import { startMediaServer, type MediaServer } from '../sim/mediaserver/server';
import { startDemo } from '../sim/demo_household';

const SIZES = [100, 1500, 10_000];
const IDLE_MS = 25_000;
const SOUNDBAR = '127.0.0.4';
const FOLDER = 'Große Sammlung';
const GOAL_TASK_MS = 50;

/** Long tasks (50 ms and more, as the browser reports them) and the tap's time, in the page. */
const PROBE = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', () => (window.__tap = performance.now()), true);
})();`;

interface Figures {
  firstRowsMs: number;
  openTaskMs: number;
  scrollTaskMs: number;
  idleTaskMs: number | undefined;
  domElements: number;
  queueOpenMs: number;
  heapBeforeMb: number;
  heapAfterMb: number;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task that began at or after `since`, 0 when none was long. */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __tasks: [number, number][] }).__tasks
          .filter(([start]) => start >= from)
          .map(([, duration]) => duration),
      ),
    since,
  );

/**
 * From the last tap to the moment `selector` is in the page and painted, by the page's clock.
 * A text, not a function: the bench's compiler would wrap named helpers in its own.
 */
function tapTo(page: Page, selector: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(selector)};
    const done = () => requestAnimationFrame(() =>
      setTimeout(() => resolve(performance.now() - window.__tap), 0));
    if (document.querySelector(wanted)) return done();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true });
  })`);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function measure(
  browser: Browser,
  url: string,
  server: MediaServer,
  throttle: number,
  idle: boolean,
): Promise<Figures> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const main = page.getByRole('main');
  const row = (text: string) => main.getByRole('button', { name: text, exact: true });
  try {
    await page.goto(url);
    const soundbar = page.getByTestId(`device-row-${SOUNDBAR}`).getByText('TV Soundbar');
    await soundbar.waitFor({ timeout: 15_000 });
    // The welcome shows on the household's first start only.
    const welcome = page.getByRole('dialog').getByRole('button', { name: 'OK' });
    if (await welcome.isVisible()) await welcome.click();
    await soundbar.tap();
    await page.getByRole('navigation').getByRole('button', { name: 'Source' }).tap();
    await page.getByTestId('source-tile-Server').tap();
    await row(server.friendlyName).tap({ timeout: 15_000 });
    await row(FOLDER).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const opened = await now(page);
    await row(FOLDER).tap();
    const firstRowsMs = await tapTo(page, '[data-testid="didl-item"]');
    await page.waitForTimeout(500);
    const openTaskMs = await longestSince(page, opened);
    const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);

    let idleTaskMs: number | undefined;
    if (idle) {
      const idleFrom = await now(page);
      await page.waitForTimeout(IDLE_MS);
      idleTaskMs = await longestSince(page, idleFrom);
    }

    const scrolled = await now(page);
    await main
      .locator('[data-testid="didl-item"]')
      .first()
      .evaluate(async (item) => {
        let box = item.parentElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        if (!box) return;
        // A quick flick's pace: a screen and a half per frame, to the very end.
        while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
          box.scrollTop += box.clientHeight * 1.5;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
    await page.waitForTimeout(300);
    const scrollTaskMs = await longestSince(page, scrolled);

    // The whole folder handed over with its last track, then the queue sheet opened.
    const heapBeforeMb = await heapMb(cdp);
    const last = main.locator('[data-testid="didl-item"]').last();
    await last.getByRole('button').tap();
    await page.getByRole('button', { name: 'Play queue' }).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Play queue' }).tap();
    const queueOpenMs = await tapTo(page, '[data-testid="queue-list"] [role="button"]');
    const heapAfterMb = await heapMb(cdp);
    return {
      firstRowsMs,
      openTaskMs,
      scrollTaskMs,
      idleTaskMs,
      domElements,
      queueOpenMs,
      heapBeforeMb,
      heapAfterMb,
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(0)} ms`);

/** One size's figures, beside the 100-track ones; printed as soon as they are measured. */
function report(size: number, f: Figures, base: Figures): void {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  console.log(`  ${size} tracks:`);
  console.log(
    `    tap → first rows          ${ms(f.firstRowsMs).padStart(8)}  (${ratio(f.firstRowsMs, base.firstRowsMs)}× the 100-track figure; goal ≤ 1.5)`,
  );
  console.log(
    `    longest task opening      ${ms(f.openTaskMs).padStart(8)}  (100 tracks: ${ms(base.openTaskMs)}; goal ≤ ${GOAL_TASK_MS} ms)`,
  );
  console.log(
    `    longest task scrolling    ${ms(f.scrollTaskMs).padStart(8)}  (100 tracks: ${ms(base.scrollTaskMs)}; goal ≤ ${GOAL_TASK_MS} ms)`,
  );
  if (f.idleTaskMs !== undefined) {
    console.log(
      `    longest task idle 25 s    ${ms(f.idleTaskMs).padStart(8)}  (goal ≤ ${GOAL_TASK_MS} ms)`,
    );
  }
  console.log(
    `    DOM elements              ${String(f.domElements).padStart(8)}  (100 tracks: ${base.domElements}; goal ≤ 2000, same order)`,
  );
  console.log(
    `    queue sheet open          ${ms(f.queueOpenMs).padStart(8)}  (100 tracks: ${ms(base.queueOpenMs)}; goal ≤ 200 ms)`,
  );
  const growth = f.heapAfterMb - f.heapBeforeMb;
  const baseGrowth = base.heapAfterMb - base.heapBeforeMb;
  console.log(
    `    JS heap before → after    ${f.heapBeforeMb.toFixed(1)} → ${f.heapAfterMb.toFixed(1)} MB  (grows ${growth.toFixed(1)} MB; 100 tracks: ${baseGrowth.toFixed(1)} MB)`,
  );
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const stateDir = await mkdtemp(path.join(os.tmpdir(), 'orbel-bench-lists-'));
const demo = await startDemo({
  // The speakers' and the page's log lines would bury the figures.
  log: () => {},
  settings: {
    port: 0,
    preferencesFile: path.join(stateDir, 'preferences.json'),
    tempDir: stateDir,
  },
});
const servers = new Map<number, MediaServer>();
let browser: Browser | undefined;
try {
  for (const size of SIZES) {
    servers.set(
      size,
      await startMediaServer({ friendlyName: `Bench ${size}`, tree: defaultContentTree(size) }),
    );
  }
  browser = await launchBrowser();
  for (const throttle of [1, 4]) {
    console.log(`\nCPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}x`}:`);
    let base: Figures | undefined;
    for (const size of SIZES) {
      const idle = size === SIZES[SIZES.length - 1];
      const figures = await measure(browser, demo.host.url, servers.get(size)!, throttle, idle);
      base ??= figures;
      report(size, figures, base);
    }
  }
} finally {
  await browser?.close();
  for (const server of servers.values()) await server.close();
  await demo.close();
  await rm(stateDir, { recursive: true, force: true });
}
