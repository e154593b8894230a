// The playing screen by keyboard alone, as a screen reader's user meets it: every control in
// the accessibility tree by its name and in a sensible order, each reached with Tab and worked
// with Enter, Space or the arrow keys, and a sheet that holds the focus and gives it back.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import { demoSpeaker, LIVING_ROOM, startDemoPastWelcome, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

const speaker = (): SimSpeaker => demoSpeaker(demo, LIVING_ROOM);

/** The focused control as a screen reader tells it: its role, its name and its value. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const role = element.getAttribute('role') ?? element.getAttribute('type') ?? element.tagName;
    const name = element.getAttribute('aria-label') ?? element.innerText;
    const value = element.getAttribute('aria-valuetext');
    return [role.toLowerCase(), name.replace(/\s+/g, ' ').trim(), value]
      .filter((part) => part !== null)
      .join(' | ');
  });
}

/** What Tab (or Shift+Tab) reaches, `count` times from where the focus is. */
async function tabThrough(count: number, key = 'Tab'): Promise<string[]> {
  const reached: string[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press(key);
    reached.push(await focused());
  }
  return reached;
}

/** Tabs until the focus is on the control that `focused` tells as `wanted`. */
async function tabTo(wanted: string): Promise<void> {
  for (let step = 0; step < 30; step++) {
    if ((await focused()) === wanted) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${wanted}; last: ${await focused()}`);
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('playing-keyboard');
  ({ demo, page } = fixture);
  await page.getByTestId(`device-row-${LIVING_ROOM}`).getByText('Living Room').click();
  // A podcast list: every transport control applies, and there is a queue.
  await page.getByRole('navigation').getByRole('button', { name: 'Source' }).click();
  await page.getByTestId('source-tile-Podcasts').click();
  const row = (name: string) => page.getByRole('main').getByRole('button', { name, exact: true });
  await row('The Garden Hour').click();
  await row('The Garden Hour, episode 2').click();
  await until(
    () => speaker().state.playSource.title === 'The Garden Hour, episode 2',
    'episode 2 at the speaker',
    10_000,
  );
  await page.getByTestId('playing-title').getByText('The Garden Hour, episode 2').waitFor();
});

afterAll(() => fixture?.close());

const HEADER = [
  'button | Play queue',
  'button | Sleep timer',
  'button | Controls on the lock screen',
  'button | Save as preset',
];
const BOTTOM_BAR = ['button | Devices', 'button | Source', 'button | Browse', 'button | Playing'];

/** The controls of the accessibility tree in their order, as `role "name"`. */
async function controlsInTree(): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return [...tree.matchAll(/^\s*- (button|slider) "([^"]*)"/gm)].map(
    ([, role, name]) => `${role} "${name}"`,
  );
}

describe('the playing screen by keyboard', () => {
  it('the tree and the Tab order give every control its name, header to bottom bar', async () => {
    expect(await controlsInTree()).toEqual([
      'button "Play queue"',
      'button "Sleep timer"',
      'button "Controls on the lock screen"',
      'button "Save as preset"',
      'slider "Position"',
      'button "Shuffle"',
      'button "Previous track"',
      'button "Pause"',
      'button "Next track"',
      'button "Repeat"',
      'button "Volume of each speaker"',
      'slider "Group volume"',
      'button "Devices"',
      'button "Source"',
      'button "Browse"',
      'button "Playing"',
    ]);
    await page.locator('body').focus();
    // The position moves on while the episode plays.
    const steady = (reached: string[]) =>
      reached.map((text) => text.replace(/^(range \| Position \| )\d\d:\d\d$/, '$1mm:ss'));
    const forward = steady(await tabThrough(16));
    expect(forward).toEqual([
      ...HEADER,
      'range | Position | mm:ss',
      'button | Shuffle',
      'button | Previous track',
      'button | Pause',
      'button | Next track',
      'button | Repeat',
      'button | Volume of each speaker',
      'range | Group volume | 30 %',
      ...BOTTOM_BAR,
    ]);
    expect(steady(await tabThrough(15, 'Shift+Tab'))).toEqual(forward.slice(0, -1).reverse());
  });

  it('the arrow keys move the sliders, which tell their value; Space pauses', async () => {
    await tabTo('range | Group volume | 30 %');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focused).toBe('range | Group volume | 32 %');
    await until(() => speaker().state.zoneVolume === 32, 'the group volume at the speaker');

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('button | Repeat');
    for (let step = 0; step < 2; step++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('button | Pause');
    await page.keyboard.press('Space');
    await until(() => speaker().state.playSource.state === 2, 'the speaker paused');
    // The button keeps the focus and tells what it does now.
    await expect.poll(focused).toBe('button | Play');

    const since = speaker().received.length;
    for (let step = 0; step < 3; step++) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toMatch(/^range \| Position \| /);
    const position = page.getByRole('slider', { name: 'Position' });
    const paused = Number(await position.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowRight');
    const seek = await speaker().waitForFrame(
      (frame) => frame.link === 'luci' && frame.id === 40,
      5000,
      since,
    );
    expect(new TextDecoder().decode(seek.payload)).toBe(`SEEK:${(paused + 1) * 1000}`);
    expect(await position.getAttribute('aria-valuenow')).toBe(String(paused + 1));
    expect(await focused()).toMatch(/^range \| Position \| \d\d:\d\d$/);
    await saveScreenshot(page, 'playing-keyboard-sliders');
  });

  it.each([
    {
      opener: 'Play queue',
      opened: 'dialog | Play queue',
      // The sheet's own button first, then the entries, each with its menu.
      next: /^button \| The Garden Hour, episode 1 /,
      onward: 'Tab',
    },
    {
      opener: 'Volume of each speaker',
      opened: 'dialog | Volume of each speaker',
      next: /^range \| Volume of Living Room \| \d+ %$/,
      onward: 'Tab',
    },
    // A menu is left with Tab, as menus are; the arrow keys go round in it.
    {
      opener: 'Save as preset',
      opened: /^menuitem \| /,
      next: /^menuitem \| /,
      onward: 'ArrowDown',
    },
  ])(
    '$opener opens with Enter, holds the focus and gives it back on Escape',
    async ({ opener, opened, next, onward }) => {
      await page.locator('body').focus();
      await tabTo(`button | ${opener}`);
      await page.keyboard.press('Enter');
      await expect.poll(focused).toMatch(opened);
      const inside = () =>
        page.locator('.MuiModal-root').evaluate((modal) => modal.contains(document.activeElement));
      await page.keyboard.press(onward);
      expect(await focused()).toMatch(next);
      // However far the focus goes on, it stays in what opened.
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press(onward);
        expect(await inside()).toBe(true);
      }
      await saveScreenshot(page, `playing-keyboard-${opener.replace(/\W+/g, '-')}`);
      await page.keyboard.press('Escape');
      await page.locator('.MuiModal-root').waitFor({ state: 'detached' });
      expect(await focused()).toBe(`button | ${opener}`);
    },
  );
});
