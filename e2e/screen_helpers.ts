// What the screens' browser tests share: long-press drags by touch, the accessibility check
// and the screenshot of the last screen.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

const resultsDir = path.join(import.meta.dirname, '..', 'test-results');

/** Saves the page as test-results/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  await page.screenshot({ path: path.join(resultsDir, `${name}.png`) });
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`not on screen: ${String(target)}`);
  return { x: box.x + Math.min(box.width / 2, 60), y: box.y + box.height / 2 };
}

/**
 * Presses `from` with one finger, holds it past the long press, moves it onto `to` in small
 * steps and lifts it there. `whileOver` runs with the finger still down over the target,
 * `whileHeld` right after the finger went down.
 */
export async function longPressDrag(
  page: Page,
  from: Locator,
  to: Locator,
  whileOver?: () => Promise<void>,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  const start = await centreOf(from);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', start.x, start.y);
  await whileHeld?.();
  await page.waitForTimeout(700);
  // The target may appear only once the drag has started (the release target).
  const end = await centreOf(to);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    const x = start.x + ((end.x - start.x) * step) / steps;
    const y = start.y + ((end.y - start.y) * step) / steps;
    await touch('touchMove', x, y);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(150);
  await whileOver?.();
  await touch('touchEnd', end.x, end.y);
  await cdp.detach();
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The findings of axe-core on the page as it is now whose impact is one of `impacts`. */
async function axeViolations(
  page: Page,
  impacts: readonly string[],
  within?: readonly string[],
): Promise<string[]> {
  const axePath = path.join(import.meta.dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');
  // Evaluated rather than added as a script tag, which the app's policy rightly refuses.
  await page.evaluate(await readFile(axePath, 'utf8'));
  const violations = await page.evaluate(async (selector?: readonly string[]) => {
    const axe = (
      window as unknown as {
        axe: { run(context?: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const present = selector?.filter((s) => document.querySelector(s) !== null);
    return (await axe.run(present ? { include: present.map((s) => [s]) } : document)).violations;
  }, within);
  return violations
    .filter((v) => v.impact !== null && impacts.includes(v.impact))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
}

/**
 * The serious and critical findings of axe-core on the page as it is now, or only within the
 * elements that `include` selects (a screen shown over others).
 */
export function seriousAxeViolations(page: Page, include?: string): Promise<string[]> {
  return axeViolations(
    page,
    ['serious', 'critical'],
    include === undefined ? undefined : [include],
  );
}

/**
 * An open menu: the page below it is hidden from assistive technology and out of reach
 * while it is open, so only the menu is checked then.
 */
export const OPEN_MENU = ['.MuiPopover-root'] as const;

/**
 * Every finding above a minor one of axe-core on one screen, told by its selectors, or on the
 * whole page (its landmarks and headings too) when none are given.
 */
export function axeViolationsAboveMinor(page: Page, screen?: readonly string[]): Promise<string[]> {
  return axeViolations(page, ['moderate', 'serious', 'critical'], screen);
}

/** The same long-press drag with the mouse: button held past the long press, then moved. */
export async function longPressMouseDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await from.scrollIntoViewIfNeeded();
  const start = await centreOf(from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const end = await centreOf(to);
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * The controls in `scope` (the whole page when absent) that are shown smaller than
 * `min` × `min` CSS pixels, each as its accessible text and size.
 */
export async function smallTargets(page: Page, scope = 'body', min = 48): Promise<string[]> {
  return page.evaluate(
    ({ scope, min }) => {
      const selector = 'button, a[href], input, [role="button"], [role="menuitem"], [role="tab"]';
      const small: string[] = [];
      for (const root of document.querySelectorAll(scope)) {
        for (const element of root.querySelectorAll<HTMLElement>(selector)) {
          const box = element.getBoundingClientRect();
          // Not shown: nothing to hit.
          if (box.width === 0 && box.height === 0) continue;
          if (box.width < min || box.height < min) {
            const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
            small.push(`${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
      }
      return small;
    },
    { scope, min },
  );
}
