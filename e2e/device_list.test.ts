// The device list against the demo household: groups, selection, grouping by drag and drop,
// and the standby timer, each checked at the simulated speakers themselves.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { until } from '../test/until';
import { PHONE_CONTEXT } from './browser';
import {
  type DemoOnPhone,
  demoSpeaker,
  KITCHEN,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';
import {
  longPressDrag,
  longPressMouseDrag,
  saveScreenshot,
  seriousAxeViolations,
} from './screen_helpers';

/**
 * The tests below share one household and run in order, each starting from the grouping the one
 * before left behind.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

/**
 * These helpers read `page` at each call, which matters because the second block replaces it with
 * a page from a new context. A card carries the address of its group's master, a row that of its
 * own speaker.
 */
const card = (address: string) => page.getByTestId(`device-card-${address}`);
const row = (address: string) => page.getByTestId(`device-row-${address}`);
/** Waits for the card of a speaker's group to show so many rows, as the list redraws. */
const expectRowsInCard = (address: string, rows: number) =>
  expect
    .poll(
      () =>
        card(address)
          .getByTestId(/^device-row-/)
          .count(),
      { timeout: 20_000 },
    )
    .toBe(rows);
const speaker = (address: string) => demoSpeaker(demo, address);

// Longer than until's default: a regrouping runs through several exchanges between the
// simulated speakers and the host.
const REGROUPED_MS = 15_000;

beforeAll(async () => {
  fixture = await startDemoPastWelcome('devices');
  ({ demo, page } = fixture);
});

afterAll(() => fixture?.close());

/**
 * Narrows the type for the second block, which needs the browser itself to open another context.
 */
function demoBrowser() {
  if (!fixture) throw new Error('the demo did not start');
  return fixture.browser;
}

describe('device list', () => {
  it('shows the speakers by group, the group master first', async () => {
    await row(SOUNDBAR).waitFor({ timeout: 15_000 });
    await row(KITCHEN).waitFor();
    expect(
      await card(LIVING_ROOM)
        .getByTestId(/^device-row-/)
        .allTextContents(),
    ).toEqual([
      expect.stringMatching(/^Living Room127\.0\.0\.2M/),
      expect.stringMatching(/^Kitchen127\.0\.0\.3S/),
    ]);
    expect(
      await card(SOUNDBAR)
        .getByTestId(/^device-row-/)
        .count(),
    ).toBe(1);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'device-list-groups');
  });

  it('tapping a slave selects its master', async () => {
    // The kitchen has no card of its own while it is a slave, so the selection shows on the living
    // room's card.
    await row(KITCHEN).getByText('Kitchen').click();
    await expect.poll(() => card(LIVING_ROOM).getAttribute('data-selected')).toBe('true');
    expect(await card(SOUNDBAR).getAttribute('data-selected')).toBe('false');
    await saveScreenshot(page, 'device-list-selected');
  });

  it('"Standby → 30 Min" puts [2, 143] with 0, 30 on the wire', async () => {
    // Remembers how many frames had arrived so far, so that the waits below ignore earlier
    // traffic.
    const since = speaker(SOUNDBAR).received.length;
    await page.getByRole('button', { name: 'Power options of TV Soundbar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('30 Min').click();
    const frame = await speaker(SOUNDBAR).waitForFrame(
      (f) => f.link === 'tunnel' && f.group === 2 && f.command === 143,
      5000,
      since,
    );
    expect([...frame.payload]).toEqual([0, 30]);
    // The speaker's timer now runs, and the dialog shows it the next time.
    await page.getByRole('button', { name: 'Power options of TV Soundbar' }).click();
    // The minutes are left open in the pattern because the timer is already counting down.
    await expect
      .poll(() => dialog.getByText(/Standby in \d+ min/).count(), { timeout: 5000 })
      .toBe(1);
    await page.waitForTimeout(400); // the dialog's fade-in
    await saveScreenshot(page, 'device-list-standby-timer');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Searches from the same starting point as the first wait, so the earlier frame with 0, 30 is
    // among the candidates. The test for 255 in the first byte skips it and finds the cancelling
    // one.
    const cancel = await speaker(SOUNDBAR).waitForFrame(
      (f) => f.link === 'tunnel' && f.group === 2 && f.command === 143 && f.payload[0] === 255,
      5000,
      since,
    );
    expect([...cancel.payload]).toEqual([255, 255]);
  });

  it('a long-press drag joins a free speaker to another group', async () => {
    // Both are filled in by the callback during the drag and checked after it, when the page no
    // longer shows its dragging state.
    let highlighted: string | null = null;
    let whileDragging = {};
    await longPressDrag(
      page,
      row(SOUNDBAR).getByText('TV Soundbar'),
      row(LIVING_ROOM),
      async () => {
        highlighted = await row(LIVING_ROOM).getAttribute('data-drop-accepted');
        whileDragging = {
          addButtons: await page.getByRole('button', { name: 'Set up a new speaker' }).count(),
          releaseTargets: await page.getByTestId('release-target').count(),
          explained: await page.getByText('Drop the speaker onto another speaker').count(),
        };
        await saveScreenshot(page, 'device-list-dragging');
      },
    );
    expect(highlighted).toBe('true');
    // A free speaker: the add button hides, no release target, the explanation instead.
    expect(whileDragging).toEqual({ addButtons: 0, releaseTargets: 0, explained: 1 });
    // A group is recognised by its ssid: the soundbar has joined only once it is a slave and
    // carries the living room's ssid. Being a slave alone could mean another group.
    const master = speaker(LIVING_ROOM).state.ddms;
    await until(
      () =>
        speaker(SOUNDBAR).state.ddms.role === 'SLAVE' &&
        speaker(SOUNDBAR).state.ddms.ssid === master.ssid,
      'the soundbar to join the living room',
      REGROUPED_MS,
    );
    // The speakers regroup first and the page follows, so the card is waited for separately. Three
    // rows are the living room, the kitchen and the soundbar.
    await expectRowsInCard(LIVING_ROOM, 3);
    await saveScreenshot(page, 'device-list-joined');
  });

  it('dropping a master on the release target frees its whole group', async () => {
    let accepted: string | null = null;
    // Relies on the group of three from the test before. The release target is absent until a
    // grouped speaker is dragged, which works here because a locator looks for its element only
    // when it is used.
    await longPressDrag(
      page,
      row(LIVING_ROOM).getByText('Living Room'),
      page.getByTestId('release-target'),
      async () => {
        accepted = await page.getByTestId('release-target').getAttribute('data-drop-accepted');
        await saveScreenshot(page, 'device-list-release-target');
      },
    );
    expect(accepted).toBe('true');
    await until(
      () => [LIVING_ROOM, KITCHEN, SOUNDBAR].every((a) => speaker(a).state.ddms.role === 'FREE'),
      'every speaker to be free',
      REGROUPED_MS,
    );
    // Three cards with one row each show that the slaves were freed along with their master.
    for (const address of [LIVING_ROOM, KITCHEN, SOUNDBAR]) {
      await expectRowsInCard(address, 1);
    }
    await expect(page.getByTestId('release-target').count()).resolves.toBe(0);
    await saveScreenshot(page, 'device-list-released');
  });

  it('with the mouse, a free speaker dropped on another free one forms a new group', async () => {
    // Needs both speakers free, as the release test leaves them. The speaker dropped on becomes
    // the master and the dragged one its slave.
    await longPressMouseDrag(page, row(KITCHEN).getByText('Kitchen'), row(SOUNDBAR));
    await until(
      () =>
        speaker(SOUNDBAR).state.ddms.role === 'MASTER' &&
        speaker(KITCHEN).state.ddms.role === 'SLAVE' &&
        speaker(KITCHEN).state.ddms.ssid === speaker(SOUNDBAR).state.ddms.ssid,
      'the kitchen to join the soundbar',
      REGROUPED_MS,
    );
    await expectRowsInCard(SOUNDBAR, 2);
    await saveScreenshot(page, 'device-list-mouse-group');
  });

  it('the browser back closes a screen on top, and on the device list keeps the app', async () => {
    // Kept for comparison: the second step back happens on the device list itself and must leave
    // the app at this address.
    const address = page.url();
    await page.getByRole('button', { name: 'Set up a new speaker' }).click();
    await page.getByRole('heading', { name: 'Set up a new speaker' }).waitFor();
    await page.goBack();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Set up a new speaker' }).count())
      .toBe(0);
    await page.goBack();
    // If the app stays put there is no change to wait for, so a fixed pause gives an unwanted
    // navigation time to happen.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    await row(LIVING_ROOM).waitFor();
    await saveScreenshot(page, 'device-list-after-back');
  });
});

describe('device list while its drag and drop is still on its way', () => {
  // Starts as a function that does nothing, so `afterAll` can call it even if the set-up failed
  // before the real one was assigned.
  let releaseDragCode: () => void = () => undefined;

  beforeAll(async () => {
    // One app on the household at a time.
    await page.context().close();
    // The service worker would fetch the drag code past the route that holds it back.
    const context = await demoBrowser().newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    // Replaces the shared page, so `row` and `card` now look into this new context.
    page = await context.newPage();
    // A promise runs its executor at once, so `releaseDragCode` is already the real resolver when
    // the route is registered.
    const released = new Promise<void>((resolve) => (releaseDragCode = resolve));
    // Holds the request for the drag code until the promise resolves; after that, requests pass
    // straight through. The route must be in place before `goto`, or the code could load
    // unhindered.
    await page.route(/\/assets\/drag_layer-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(demo.host.url);
  });

  // Lets a held request go even if the last test never reached its own release. Resolving a second
  // time has no effect.
  afterAll(() => releaseDragCode());

  it('a long press ended before it comes selects nothing; a tap selects', async () => {
    await row(LIVING_ROOM).waitFor({ timeout: 15_000 });
    // Starts from a card that is not selected, so that selecting it shows up as a change.
    const cardId = await page
      .locator('[data-testid^="device-card-"][data-selected="false"]')
      .first()
      .getAttribute('data-testid');
    // Pins the card by its test id, because the locator above would stop matching it as soon as it
    // became selected.
    const chosen = page.getByTestId(cardId ?? '');
    // Presses and the card's selection in the order the page saw them.
    await chosen.evaluate((card) => {
      // The log hangs on `window` so that a later `evaluate` can read it. The listeners run in the
      // capture phase, so a press is noted before any handler on the row itself sees it.
      const log: string[] = [];
      Object.assign(window, { pressLog: log });
      for (const type of ['mousedown', 'touchstart']) {
        document.addEventListener(type, () => log.push('press'), true);
      }
      new MutationObserver(() =>
        log.push(`selected ${card.getAttribute('data-selected')}`),
      ).observe(card, { attributeFilter: ['data-selected'] });
    });
    const name = chosen.locator('.MuiListItemText-primary').first();

    // A point just inside the speaker's name, 30 pixels right of and 8 below its top left corner.
    // The box is null when the element is not visible.
    const centre = await name.boundingBox().then((box) => box && { x: box.x + 30, y: box.y + 8 });
    if (!centre) throw new Error('the row is not on screen');
    // A long touch needs separate start and end events, which the DevTools protocol can send one
    // by one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The same long press again with the mouse, as touch and mouse reach the page as different
    // events.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // Still on its way: the presses above met the rows alone.
    expect(await page.locator('[id^="DndDescribedBy"]').count()).toBe(0);

    // This ordinary click adds the last press to the log, and it alone may select the card.
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => chosen.getAttribute('data-selected')).toBe('true');
    const log = await page.evaluate(() => (window as unknown as { pressLog: string[] }).pressLog);
    // Press, press, press, selected true gives 3 against 2 and passes. Had the first long press
    // selected the card, the log would read press, selected true, press, press, giving 1 against
    // 3. If nothing was ever selected, the index is -1 and fails too.
    expect(log.indexOf('selected true')).toBeGreaterThan(log.lastIndexOf('press'));
    await saveScreenshot(page, 'device-list-long-press-before-drag-code');
  });

  it('a long press begun before it comes picks the speaker up once it is here', async () => {
    let accepted: string | null = null;
    await longPressDrag(
      page,
      row(LIVING_ROOM).getByText('Living Room'),
      row(SOUNDBAR),
      async () => {
        accepted = await row(SOUNDBAR).getAttribute('data-drop-accepted');
        await saveScreenshot(page, 'device-list-dragging-after-drag-code');
      },
      async () => {
        // The press is already down when the drag code is let through. Waiting for the dragged
        // speaker to appear proves that the late code took over this same press.
        releaseDragCode();
        await page.getByTestId('dragged-speaker').waitFor();
      },
    );
    expect(accepted).toBe('true');
    // The living room has been free since the release test, and the soundbar is the master of the
    // group made with the mouse.
    await until(
      () =>
        speaker(LIVING_ROOM).state.ddms.role === 'SLAVE' &&
        speaker(LIVING_ROOM).state.ddms.ssid === speaker(SOUNDBAR).state.ddms.ssid,
      'the living room to join the soundbar',
      REGROUPED_MS,
    );
    // The soundbar, the kitchen from the earlier mouse drag, and now the living room.
    await expectRowsInCard(SOUNDBAR, 3);
    await saveScreenshot(page, 'device-list-joined-after-drag-code');
  });
});
