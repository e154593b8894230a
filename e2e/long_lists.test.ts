// The media server's folder of 10,000 tracks on a phone: scrolled to its end with the keyboard
// and by touch, its last track played, and the play queue of all 10,000 opened and jumped in.
// Only the rows near the view are in the page, and each tells the folder's size.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';

const TRACKS = 10_000;
const SERVER_SOURCE = 42;

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let soundbar: SimSpeaker;

const main = () => page.getByRole('main');
const row = (text: string) => main().getByRole('button', { name: text, exact: true });
const track = (n: number) => `Stück Nr. ${n}`;
const bottomTab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

/** The accessible name of the button holding the focus. */
const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** The title of the row holding the focus, and its place in the list. */
const focusedRow = () =>
  page.evaluate(() => {
    const item = document.activeElement?.closest('[aria-posinset]');
    return {
      title: document.activeElement?.querySelector('.MuiListItemText-primary')?.textContent,
      place: Number(item?.getAttribute('aria-posinset')),
      size: Number(item?.getAttribute('aria-setsize')),
    };
  });

async function openBigFolder(): Promise<void> {
  await bottomTab('Source').tap();
  await page.getByTestId('source-tile-Server').tap();
  await row(demo.mediaServer.friendlyName).tap({ timeout: 15_000 });
  await row('Große Sammlung').tap();
  await row(track(1)).waitFor();
}

async function playedAtSpeaker(title: string): Promise<void> {
  await until(
    () =>
      soundbar.state.playSource.source === SERVER_SOURCE &&
      soundbar.state.playSource.title === title,
    `the soundbar to play ${title}`,
    10_000,
  );
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('long-lists');
  ({ demo, page } = fixture);
  soundbar = demoSpeaker(demo, SOUNDBAR);
  await chooseSpeaker(page, SOUNDBAR, 'TV Soundbar');
});

afterAll(() => fixture?.close());

describe('a folder of 10,000 tracks', () => {
  it('holds only the rows near the view, and End with the keyboard reaches its last track', async () => {
    await openBigFolder();
    const drawn = await main().getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    await row(track(1)).focus();
    expect(await focusedRow()).toEqual({ title: track(1), place: 1, size: TRACKS });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedRow()).toMatchObject({ title: track(3), place: 3 });
    await page.keyboard.press('End');
    await expect.poll(focusedRow).toEqual({ title: track(TRACKS), place: TRACKS, size: TRACKS });
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedRow).toMatchObject({ title: track(TRACKS - 1) });
    // Tab walks on past what was drawn when the focus came: each track's row, then its menu.
    await page.keyboard.press('Home');
    await expect.poll(focusedRow).toMatchObject({ title: track(1) });
    for (let i = 0; i < 60; i++) await page.keyboard.press('Tab');
    await expect.poll(focusedRow).toMatchObject({ title: track(31), place: 31 });
    // From a row's menu button the arrows still move row by row.
    await page.keyboard.press('Tab');
    await expect.poll(focusedLabel).toBe(`More for ${track(31)}`);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toMatchObject({ title: track(32), place: 32 });
    await page.keyboard.press('Tab');
    await page.keyboard.press('End');
    await expect.poll(focusedRow).toMatchObject({ title: track(TRACKS), place: TRACKS });
  });

  it('is swiped to its end by touch, and a tap plays its last track', async () => {
    const box = (await main().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Back at the top, where the keyboard left it.
    await main()
      .getByRole('list')
      .evaluate((list) => list.parentElement!.scrollTo(0, 0));
    await row(track(1)).waitFor();
    const last = main().locator(`[aria-posinset="${TRACKS}"]`);
    const x = Math.round(box.x + box.width / 2);
    const swipe = async () => {
      const from = Math.round(box.y + box.height * 0.9);
      const to = Math.round(box.y + box.height * 0.1);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      for (let step = 1; step <= 8; step++) {
        const y = from + ((to - from) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe();
    const scroller = main().getByRole('list');
    const top = () => scroller.evaluate((list) => list.parentElement!.scrollTop);
    await expect.poll(top).toBeGreaterThan(0);
    // The rest of the way by the list's own scroll position, as a long fling would take it.
    await scroller.evaluate((list) => list.parentElement!.scrollTo(0, 1e9));
    await swipe();
    // The row's own button, named by its title and length; beside it is the row's menu.
    await last.getByRole('button', { name: new RegExp(`^${track(TRACKS)} `) }).tap();
    await playedAtSpeaker(track(TRACKS));
  });

  it('its queue of 10,000 opens on the track playing, and a tap jumps to entry 9,000', async () => {
    await page
      .getByTestId('playing-title')
      .filter({ hasText: track(TRACKS) })
      .waitFor();
    await page.getByRole('button', { name: 'Play queue' }).tap();
    const queue = page.getByTestId('queue-list');
    const place = (n: number) => queue.locator(`[aria-posinset="${n}"]`);
    await place(TRACKS)
      .filter({ hasText: track(TRACKS) })
      .waitFor();
    expect(await queue.getByRole('listitem').count()).toBeLessThan(100);
    // From the entry playing, 1,000 entries up by Page Up (8 entries a press).
    await place(TRACKS).getByRole('button').focus();
    for (let press = 0; press < 125; press++) await page.keyboard.press('PageUp');
    await expect.poll(focusedRow).toEqual({ title: track(9000), place: 9000, size: TRACKS });
    await place(9000)
      .filter({ hasText: track(9000) })
      .getByRole('button')
      .tap();
    await playedAtSpeaker(track(9000));
  });
});
