// The shell and the device list as a user meets them on the demo household: feedback for each
// action, grouping without a drag, a host that goes away and comes back, a speaker that stops
// answering, finger-sized targets, the keyboard and the screen reader, and a desktop screen.
import type { Browser, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { until } from '../test/until';
import {
  type DemoOnPhone,
  demoSpeaker,
  KITCHEN,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoOnPhone,
} from './demo_fixture';
import { saveScreenshot, seriousAxeViolations, smallTargets } from './screen_helpers';

/**
 * Stays undefined until the demo has started, so that afterAll closes nothing when the start
 * itself failed. The demo, page and browser below are taken from it once and shared: the tests are
 * steps of one session, not independent cases.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let browser: Browser;

const ALL = [LIVING_ROOM, KITCHEN, SOUNDBAR];

// A regrouping runs through several exchanges between the speakers and the host; a speaker's
// absence shows after the next search, at most one refresh period and a search later.
const REGROUPED_MS = 15_000;
const NEXT_SEARCH_MS = 25_000;

/**
 * Builds a new locator on the shared page at each call and looks nothing up yet, so it still works
 * after the page was reloaded or the list redrawn.
 */
const row = (address: string) => page.getByTestId(`device-row-${address}`);
/**
 * Counts the rows drawn inside the card of one address, which is the size of the group shown
 * there: 3 once all speakers have joined, 1 for a speaker on its own, 0 when no such card exists.
 * count() does not wait, so callers poll it.
 */
const rowsOf = (address: string) =>
  page
    .getByTestId(`device-card-${address}`)
    .getByTestId(/^device-row-/)
    .count();
/**
 * The simulated speaker itself, read in the test's own process. It tells what really happened at
 * the speaker, apart from what the page shows.
 */
const speaker = (address: string) => demoSpeaker(demo, address);
const snackBar = () => page.getByTestId('snack-bar-region');

/** The contrast of each group letter against the card it is drawn on. */
function groupLetterContrasts(): Promise<number[]> {
  // The function is sent to the page and runs there, so it cannot reach anything of this module;
  // its helpers have to be defined inside it, and only plain data comes back.
  return page.evaluate(() => {
    const rgba = (text: string) => {
      // Takes the numbers out of a computed colour in order. "rgb(10, 20, 30)" has three, so its
      // alpha becomes 1; "rgba(255, 255, 255, 0.1)" has four and keeps its own alpha.
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    type Colour = ReturnType<typeof rgba>;
    // Blends a translucent colour onto an opaque one. White at 0.1 over a channel of 18 gives 255
    // * 0.1 + 18 * 0.9 = 41.7. The result is opaque, so it can serve as the lower colour of the
    // next blend.
    const over = (top: Colour, below: Colour): Colour => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels must be
    // made linear before they are weighted, or the contrast would come out wrong for dark colours.
    const luminance = ({ r, g, b }: Colour) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    return [...document.querySelectorAll<HTMLElement>('[data-testid="group-letter"]')].map(
      (letter) => {
        // The letter has to be measured against its card, as its own background may be
        // transparent. A letter outside any card has nothing to be compared with, so that throws
        // rather than giving a meaningless ratio.
        const card = letter.closest<HTMLElement>('[data-testid^="device-card-"]');
        if (!card) throw new Error('a group letter outside a card');
        const style = getComputedStyle(card);
        let background = rgba(style.backgroundColor);
        // The dark theme lightens raised surfaces with a white overlay.
        const overlay = style.backgroundImage.match(/rgba\([^)]*\)/);
        // The overlay goes onto the card before the text is blended, because the text is seen
        // against the lightened surface.
        if (overlay) background = over(rgba(overlay[0]), background);
        const text = over(rgba(getComputedStyle(letter).color), background);
        // Sorted with the larger luminance first, so the ratio is at least 1 in a light and a dark
        // theme alike: white on black gives 1.05 / 0.05 = 21, equal colours give 1.
        const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
        return (light + 0.05) / (dark + 0.05);
      },
    );
  });
}

/** The accessible text of the focused element and whether it shows a focus ring. */
function focused(): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. That counts as no name and no ring, so a
    // keyboard walk that loses the focus fails at that step.
    if (!element || element === document.body) return { name: '', ring: false };
    const style = getComputedStyle(element);
    // Only an outline counts as a ring, and it must be at least 2 pixels wide; parseFloat drops
    // the unit from a computed "2px". A ring drawn as a box shadow would be reported as missing.
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const name = element.getAttribute('aria-label') ?? element.innerText;
    return { name: name.replace(/\s+/g, ' ').trim(), ring };
  });
}

beforeAll(async () => {
  fixture = await startDemoOnPhone('shell');
  ({ demo, page, browser } = fixture);
  await page.goto(demo.host.url);
});

afterAll(() => fixture?.close());

// The order of these tests matters. The first closes the welcome dialog that covers the page, the
// grouping test leaves every speaker free, and the tests that take a speaker or the host away wait
// until it is back, because later ones need it.
describe('shell and device list', () => {
  it('the welcome dialog has finger-sized targets and no serious accessibility finding', async () => {
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'OK' }).waitFor();
    await page.waitForTimeout(400); // its fade-in
    expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'shell-welcome');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Polled because a dialog can stay in the document while it closes. The next test taps a tab
    // behind it.
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('a tab tapped before any speaker is chosen says to choose one first', async () => {
    await page.getByRole('button', { name: 'Source' }).click();
    await snackBar().getByText('Choose a speaker first').waitFor();
    // The tab does open without a speaker: the hint comes on top of the switch and does not
    // prevent it. The test therefore has to return to Devices itself for the list checks that
    // follow.
    expect(await page.getByRole('button', { name: 'Source' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await saveScreenshot(page, 'shell-tab-hint');
    await page.getByRole('button', { name: 'Devices' }).click();
  });

  it('the list: finger-sized targets, readable group letters, no serious axe finding', async () => {
    for (const address of ALL) await row(address).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(4500); // the hint's snack bar has gone
    expect(await smallTargets(page)).toEqual([]);
    for (const contrast of await groupLetterContrasts()) {
      // 4.5 is the lowest contrast WCAG accepts at level AA for text of normal size.
      expect(contrast).toBeGreaterThanOrEqual(4.5);
    }
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'shell-device-list');
  });

  it('a keyboard walk reaches every row, button and menu in order, each with a focus ring', async () => {
    // Chrome sets the hidden role words off by a space; a reader pauses there all the same.
    const tree = (await page.getByRole('main').first().ariaSnapshot()).replaceAll(' ,', ',');
    for (const name of [
      'Living Room 127.0.0.2, leads its group',
      'Kitchen 127.0.0.3, plays in a group',
      'TV Soundbar 127.0.0.4, not grouped',
      'Grouping of Kitchen',
      'Power options of TV Soundbar',
    ]) {
      // The quote after the name is left open on purpose of the match: the name only has to begin
      // this way, so further words in the label do not break the check.
      expect(tree).toContain(`button "${name}`);
    }
    // The letters are not read as bare letters.
    expect(tree).not.toMatch(/text: [MSFN]$/m);

    // From the top of a fresh page, as a keyboard user arrives.
    await page.reload();
    // Tab only reaches what is already drawn, so the walk must not begin before the speakers have
    // been found again.
    for (const address of ALL) await row(address).waitFor({ timeout: 15_000 });
    const walk: string[] = [];
    // Twenty steps are a limit, not an expected count. The walk normally ends at "Playing"; if it
    // never gets there, the position check below fails and prints what was visited.
    for (let step = 0; step < 20; step++) {
      await page.keyboard.press('Tab');
      const { name, ring } = await focused();
      expect(ring, `focus ring on "${name}"`).toBe(true);
      walk.push(name);
      if (name === 'Playing') break;
    }
    const order = [
      'News',
      'Kitchen 127.0.0.3',
      'Grouping of Kitchen',
      'TV Soundbar 127.0.0.4',
      'Settings of TV Soundbar',
      'Power options of TV Soundbar',
      'Grouping of TV Soundbar',
      'Set up a new speaker',
      'Devices',
      'Playing',
    ];
    // The first stop that begins with each name, or -1 when there is none. Stops that are not in
    // the list may lie between them, so this fixes the relative order and not the exact sequence.
    const positions = order.map((name) => walk.findIndex((seen) => seen.startsWith(name)));
    // Absence has to be ruled out before the order is compared: positions of -1, 2, 5 are sorted
    // too and would pass the next check.
    expect(
      positions.every((at) => at >= 0),
      walk.join(' | '),
    ).toBe(true);
    // Sorts a copy, since sort changes its array in place and would otherwise compare the array
    // with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    await saveScreenshot(page, 'shell-keyboard-walk');

    // The menu opens from the keyboard and takes the focus; Escape gives it back.
    await page.getByRole('button', { name: 'Grouping of TV Soundbar' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect((await focused()).name).toMatch(/^Group with/);
    await page.keyboard.press('Escape');
    // The focus is read only once below, so the menu has to be gone first.
    await expect.poll(() => menu.count()).toBe(0);
    expect((await focused()).name).toBe('Grouping of TV Soundbar');
  });

  it('a standby choice is confirmed in a snack bar; the dialog has finger-sized targets', async () => {
    // Counted before the dialog is opened and handed to the wait below, so that an earlier frame
    // of the same kind is not taken for the one this choice causes.
    const since = speaker(SOUNDBAR).received.length;
    await page.getByRole('button', { name: 'Power options of TV Soundbar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('15 Min').waitFor();
    await page.waitForTimeout(400);
    expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'shell-power-dialog');
    await dialog.getByText('15 Min').click();
    await snackBar().getByText('TV Soundbar goes to standby in 15 min').waitFor();
    const frame = await speaker(SOUNDBAR).waitForFrame(
      (f) => f.link === 'tunnel' && f.group === 2 && f.command === 143,
      5000,
      since,
    );
    // Spread into a plain array so that the bytes are compared and not the array type. The second
    // byte is the 15 of the chosen "15 Min".
    expect([...frame.payload]).toEqual([0, 15]);
    // The dialog gave the focus back to the button that opened it.
    expect((await focused()).name).toBe('Power options of TV Soundbar');
    await saveScreenshot(page, 'shell-standby-confirmed');
  });

  it('groups and releases by menu, as the speakers themselves report', async () => {
    await page.getByRole('button', { name: 'Grouping of TV Soundbar' }).click();
    await page.waitForTimeout(400); // the menu's grow
    expect(await smallTargets(page, '[role="menu"]')).toEqual([]);
    await saveScreenshot(page, 'shell-group-menu');
    await page.getByRole('menuitem', { name: 'Group with Living Room + Kitchen' }).click();
    // The role alone would also be met by joining some other group, so the soundbar must carry the
    // living room's ssid as well.
    await until(
      () =>
        speaker(SOUNDBAR).state.ddms.role === 'SLAVE' &&
        speaker(SOUNDBAR).state.ddms.ssid === speaker(LIVING_ROOM).state.ddms.ssid,
      'the soundbar to join the living room',
      REGROUPED_MS,
    );
    // The speakers have regrouped by now, but the page learns of it later and gets its own time.
    // The three rows are the living room, the kitchen and the soundbar.
    await expect.poll(() => rowsOf(LIVING_ROOM), { timeout: 20_000 }).toBe(3);
    await saveScreenshot(page, 'shell-grouped-by-menu');

    await page.getByRole('button', { name: 'Grouping of Living Room' }).click();
    await page.getByRole('menuitem', { name: 'Release group' }).click();
    // The release was given on the leader's row and must free the whole group, so all three roles
    // are checked, not just that of the soundbar added above.
    await until(
      () => ALL.every((address) => speaker(address).state.ddms.role === 'FREE'),
      'every speaker to be free',
      REGROUPED_MS,
    );
    for (const address of ALL) {
      await expect.poll(() => rowsOf(address), { timeout: 20_000 }).toBe(1);
    }
    await saveScreenshot(page, 'shell-released-by-menu');
  });

  it('a dragged speaker moves up and down with the pointer, never sideways', async () => {
    const start = await row(KITCHEN).getByText('Kitchen').boundingBox();
    if (!start) throw new Error('the kitchen row is not shown');
    await page.mouse.move(start.x + 10, start.y + 10);
    await page.mouse.down();
    // Holding still with the button down is what starts the drag; moving at once would not be a
    // long press.
    await page.waitForTimeout(700);
    // Far to the right and a little down, still over its own row, which refuses it.
    await page.mouse.move(start.x + 300, start.y + 20, { steps: 12 });
    // Measured while the button is still down, as the dragged copy belongs to the drag.
    const dragged = await page.getByTestId('dragged-speaker').boundingBox();
    await saveScreenshot(page, 'shell-drag-vertical');
    await page.mouse.up();
    // The pointer went 290 pixels to the right, from 10 to 300 past the name, yet the copy must
    // stay within 2 pixels of x = 8. A missing copy gives null, which is not true and fails as
    // well.
    expect(dragged && Math.abs(dragged.x - 8) < 2).toBe(true);
  });

  it('a speaker that stops answering is marked unreachable until it is back', async () => {
    await speaker(KITCHEN).goOffline();
    await expect
      .poll(() => row(KITCHEN).getAttribute('data-reach'), { timeout: NEXT_SEARCH_MS })
      .toBe('unreachable');
    await row(KITCHEN).getByText('Not reachable').waitFor();
    await saveScreenshot(page, 'shell-speaker-unreachable');
    await page.getByRole('button', { name: 'Power options of Kitchen' }).click();
    await snackBar()
      .getByText(/Kitchen cannot be reached/)
      .waitFor();
    // count() does not wait, so it is asked only after the snack bar has shown that the click was
    // handled.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Brought back within the same test because the restart test needs a kitchen that answers.
    await speaker(KITCHEN).goOnline();
    await expect
      .poll(() => row(KITCHEN).getAttribute('data-reach'), { timeout: NEXT_SEARCH_MS })
      .toBe('reachable');
    await saveScreenshot(page, 'shell-speaker-back');
  });

  it('a restart is confirmed, and the row says so until the speaker is back', async () => {
    // A quick reboot, so that the test waits for a search rather than for the reboot.
    speaker(KITCHEN).timings.restartMs = 2000;
    await page.getByRole('button', { name: 'Power options of Kitchen' }).click();
    await page.getByRole('dialog').getByText('Restart').click();
    await snackBar().getByText('Kitchen is restarting').waitFor();
    await expect.poll(() => row(KITCHEN).getAttribute('data-reach')).toBe('restarting');
    await saveScreenshot(page, 'shell-speaker-restarting');
    await page.getByRole('button', { name: 'Power options of Kitchen' }).click();
    // The longer text matters: the snack bar of the restart itself may still be showing and
    // already contains "Kitchen is restarting".
    await snackBar().getByText('Kitchen is restarting. Try again once it is back.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(() => row(KITCHEN).getAttribute('data-reach'), { timeout: NEXT_SEARCH_MS })
      .toBe('reachable');
  });

  it('the news screen has a heading, finger-sized targets, and Escape closes it', async () => {
    await page.getByRole('button', { name: 'News' }).click();
    await page.getByRole('heading', { name: 'News' }).waitFor();
    // Limits the size check to the main element that holds the news list, leaving out any other
    // screen still in the document.
    const newsScreen = 'main:has([data-testid="news-list"])';
    expect(await smallTargets(page, newsScreen)).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'shell-news');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('news-list').count()).toBe(0);
  });

  it('a host that goes away: a banner, no actions, and the page is back by itself', async () => {
    await demo.stopHost();
    const banner = page.getByRole('alert').filter({ hasText: 'connection to the host was lost' });
    await banner.waitFor({ timeout: 10_000 });
    // The banner takes its own room: the title bar starts below it.
    const bannerBox = await banner.boundingBox();
    const titleBox = await page.getByRole('heading', { name: 'Orbel CANTABILE' }).boundingBox();
    // y grows downwards, so the title must start at or below the banner's lower edge. Either box
    // being null makes the whole expression falsy and fails the check.
    expect(bannerBox && titleBox && titleBox.y >= bannerBox.y + bannerBox.height).toBe(true);
    expect(await banner.getByRole('button', { name: 'Reload' }).count()).toBe(1);
    // What needs the host cannot be used: the power button opens nothing.
    const power = await row(SOUNDBAR).boundingBox();
    // An inert element and all it contains take neither clicks nor focus, which covers every
    // action in it at once.
    expect(await page.locator('[data-host-lost]').evaluate((e) => (e as HTMLElement).inert)).toBe(
      true,
    );
    // Clicked by coordinates, since a locator's click would wait for the button to accept it and
    // time out. The point lies 80 pixels in from the row's right edge, at half its height.
    if (power) await page.mouse.click(power.x + power.width - 80, power.y + power.height / 2);
    // Gives a dialog time to appear; without the pause the count of 0 would prove nothing.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await saveScreenshot(page, 'shell-host-lost');

    await demo.startHostAgain();
    // Nothing here reloads the page: the banner has to go by itself. The host must also be running
    // again for the blocks below, which open its address.
    await expect.poll(() => banner.count(), { timeout: 30_000 }).toBe(0);
    for (const address of ALL) await row(address).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'shell-host-back');
  });
});

describe('on a desktop screen', () => {
  it('keeps a phone-width column centred, pushed screens inside it', async () => {
    // A context of its own shares no storage with the phone's page and can have another viewport.
    // It has to be closed here, because the browser goes on to the next test.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
    });
    try {
      const desktop = await context.newPage();
      await desktop.goto(demo.host.url);
      await desktop.getByTestId(`device-row-${LIVING_ROOM}`).waitFor({ timeout: 20_000 });
      const list = await desktop.getByTestId('pull-to-refresh').boundingBox();
      expect(list).not.toBeNull();
      // The expectation above has already failed for null; this line only tells the compiler that
      // the box exists.
      if (!list) return;
      expect(list.width).toBeLessThanOrEqual(480);
      // 640 is the middle of the 1280 pixel viewport. A column of 480 would start at 400, and 400
      // + 240 = 640.
      expect(Math.abs(list.x + list.width / 2 - 640)).toBeLessThan(2);
      expect(await seriousAxeViolations(desktop)).toEqual([]);
      await saveScreenshot(desktop, 'shell-desktop');

      await desktop.getByRole('button', { name: 'Set up a new speaker' }).click();
      const heading = await desktop
        .getByRole('heading', { name: 'Set up a new speaker' })
        .boundingBox();
      // Only the heading's left edge is tested against the column, which is enough to show that
      // the pushed screen does not start at the window's edge.
      expect(heading && heading.x >= list.x && heading.x < list.x + list.width).toBe(true);
      await saveScreenshot(desktop, 'shell-desktop-pushed');
    } finally {
      await context.close();
    }
  });
});

describe('a page with a wrong token', () => {
  it('says the running host refused the token, and how to open the right address', async () => {
    const context = await browser.newContext({ locale: 'en-US' });
    try {
      const wrong = await context.newPage();
      const address = new URL(demo.host.url);
      // set() replaces the token of the real address and leaves the rest as it is, so the page
      // still reaches the running host and it is the token that gets refused.
      address.searchParams.set('token', 'not-the-token');
      await wrong.goto(address.href);
      await wrong
        .getByRole('alert')
        .filter({ hasText: "does not accept this address's token" })
        .waitFor({ timeout: 15_000 });
      expect(await wrong.getByRole('alert').textContent()).toContain('?token=');
      await saveScreenshot(wrong, 'shell-wrong-token');
    } finally {
      await context.close();
    }
  });
});
