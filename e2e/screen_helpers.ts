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

/**
 * What breaks the layout of the page as it is now, measured by bounding boxes: a control or a
 * text that leaves the screen sideways (a part of a row that scrolls sideways by design is
 * measured against that row), the page scrolling sideways, a text running under a control it
 * is not part of, and two controls whose boxes overlap. Each fault names the parts.
 */
export async function layoutFaults(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const controlSelector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="slider"], [role="tab"], [role="switch"], [role="menuitem"], [role="combobox"]';
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40) ||
      element.tagName.toLowerCase();
    // The box a part is clipped to: the nearest ancestor that hides or scrolls its overflow.
    const clipOf = (element: Element): DOMRect => {
      let box = new DOMRect(0, 0, width, window.innerHeight);
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const own = up.getBoundingClientRect();
          const left = Math.max(box.left, own.left);
          const top = Math.max(box.top, own.top);
          const right = Math.min(box.right, own.right);
          const bottom = Math.min(box.bottom, own.bottom);
          box = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
        }
      }
      return box;
    };
    const scrollsSideways = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (
          (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
          up.scrollWidth > up.clientWidth
        )
          return true;
      }
      return false;
    };
    const intersect = (a: DOMRect, b: DOMRect) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return w > 1 && h > 1 ? w * h : 0;
    };
    const visibleBox = (element: Element, box: DOMRect) => {
      const clip = clipOf(element);
      const left = Math.max(box.left, clip.left);
      const top = Math.max(box.top, clip.top);
      const right = Math.min(box.right, clip.right);
      const bottom = Math.min(box.bottom, clip.bottom);
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    for (const root of document.querySelectorAll(scope)) {
      const controls = [...root.querySelectorAll(controlSelector)].filter(shown);
      // The top controls: one nested in another (a button in a row button) is the same target.
      const targets = controls.filter((c) => !controls.some((o) => o !== c && o.contains(c)));
      for (const control of targets) {
        const box = control.getBoundingClientRect();
        if (!scrollsSideways(control) && (box.left < -1 || box.right > width + 1)) {
          faults.push(
            `control off screen: ${name(control)} ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
          );
        }
      }
      // A row's own buttons lie inside the row's box (a list item's secondary action): taps
      // there are theirs. What counts is one target reaching partly into another.
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left - 1 &&
        a.right <= b.right + 1 &&
        a.top >= b.top - 1 &&
        a.bottom <= b.bottom + 1;
      const boxOf = (control: Element) =>
        visibleBox(control.parentElement ?? control, control.getBoundingClientRect());
      for (let i = 0; i < targets.length; i++) {
        for (let j = i + 1; j < targets.length; j++) {
          const a = boxOf(targets[i]);
          const b = boxOf(targets[j]);
          // A list row's buttons beside its text lie over the row's own button by design.
          const row = targets[i].closest('li');
          const sameRow =
            row !== null &&
            row === targets[j].closest('li') &&
            [targets[i], targets[j]].some((t) => t.classList.contains('MuiListItemButton-root'));
          if (intersect(a, b) > 4 && !sameRow && !inside(a, b) && !inside(b, a)) {
            faults.push(`controls overlap: ${name(targets[i])} / ${name(targets[j])}`);
          }
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const parent = text.parentElement;
        if (!parent || (text.textContent ?? '').trim() === '' || !shown(parent)) continue;
        // A snack bar lies over the screen for a moment, as it should.
        if (parent.closest('[data-testid="snack-bar-region"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const rect of range.getClientRects()) {
          const box = visibleBox(parent, rect);
          if (box.width < 1 || box.height < 1) continue;
          if (!scrollsSideways(parent) && (box.left < -1 || box.right > width + 1)) {
            faults.push(`text off screen: "${(text.textContent ?? '').trim().slice(0, 30)}"`);
          }
          for (const control of targets) {
            if (control.contains(parent)) continue;
            const own = control.getBoundingClientRect();
            const overlap = intersect(box, visibleBox(control.parentElement ?? control, own));
            if (overlap > 4) {
              faults.push(
                `text under control: "${(text.textContent ?? '').trim().slice(0, 30)}" / ${name(control)}`,
              );
            }
          }
        }
      }
    }
    return [...new Set(faults)];
  }, scope);
}
