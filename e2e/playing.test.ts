// The source and playing screens against the demo household: inputs, presets, the lock
// screen, and the volumes of a group, each checked at the simulated speakers themselves.
import type { Locator, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { ReceivedFrame } from '../sim/speaker/misbehaviour';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  KITCHEN,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';
import {
  axeViolationsAboveMinor,
  longPressDrag,
  saveScreenshot,
  seriousAxeViolations,
} from './screen_helpers';

/**
 * Drives one page by touch against the simulated speakers and checks most actions at both ends:
 * what the screen shows, and the frames or state found at the speaker. The demo, its page and the
 * chosen speaker are set up once and shared, so each test starts from what the ones before it left
 * playing. To see what one action sent, a test notes the length of the speaker's received frames
 * first and then waits for a match from there on. The volume test instead records arrivals in the
 * background while a finger drags a slider.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

const VOLUME_SEND_INTERVAL_MS = 200;
const DRAG_MOVES = 40;

/**
 * These helpers read `demo` and `page` when called, not when defined, so they can stand above the
 * `beforeAll` that assigns both. Calling one while the file loads would fail.
 */
const speaker = (address: string) => demoSpeaker(demo, address);
const row = (address: string) => page.getByTestId(`device-row-${address}`);
const tab = (name: string) => page.getByRole('button', { name, exact: true });
const tile = (name: string) => page.getByTestId(`source-tile-${name}`);
/**
 * The exact match matters: Playwright otherwise matches part of a name, and "The Garden Hour" is
 * also the start of each of its episodes' names.
 */
const browseRow = (text: string) =>
  page.getByRole('main').getByRole('button', { name: text, exact: true });

/** The source tab, then a source's tile, which opens the browse tab on it. */
async function openSource(name: string): Promise<void> {
  await tab('Source').tap();
  await tile(name).tap();
  // Waits for the tab to change, so that the caller's next tap looks for its row on the browse
  // screen.
  await expect.poll(() => tab('Browse').getAttribute('class')).toContain('Mui-selected');
}
/**
 * Returns a predicate for `waitForFrame`; the link is checked too, because group and command are
 * compared on tunnel frames only.
 */
const isTunnel = (group: number, command: number) => (frame: ReceivedFrame) =>
  frame.link === 'tunnel' && frame.group === group && frame.command === command;
/**
 * A volume command may come over either link, so both forms count towards the limit that the drag
 * is held to.
 */
const isVolumeCommand = (frame: ReceivedFrame) =>
  isTunnel(2, 42)(frame) || (frame.link === 'luci' && frame.id === 219 && frame.type === 2);

/** Records the arrival time of each matching frame at the speaker until `stop` is called. */
function recordArrivals(target: SimSpeaker, match: (frame: ReceivedFrame) => boolean) {
  const arrivals: number[] = [];
  let stopped = false;
  // Left running on purpose: the caller goes on to the drag while this loop collects. It runs up
  // to its first `await` before `recordArrivals` returns, so the starting index is already taken
  // by then and earlier frames are not counted.
  void (async () => {
    let since = target.received.length;
    while (!stopped) {
      // A timeout rejects; turned into undefined, it ends the recording quietly instead of as an
      // unhandled rejection.
      const frame = await target.waitForFrame(match, 60_000, since).catch(() => undefined);
      // `stop` does not cancel a wait in progress, so a frame that arrives after it is dropped
      // here.
      if (!frame || stopped) break;
      arrivals.push(Date.now());
      // Goes on just behind the frame found, not at the end of the list: frames that came in
      // meanwhile are still seen, and none is counted twice.
      since = target.received.indexOf(frame) + 1;
    }
  })();
  return {
    arrivals,
    stop: () => {
      stopped = true;
    },
  };
}

/** One finger across a slider from left to right, in small steps. */
async function touchDrag(slider: Locator, moves: number, pauseMs: number): Promise<void> {
  // The sheet slides in: wait until the slider stands still.
  let box = await slider.boundingBox();
  // Two measurements 100 ms apart must agree on the vertical position. A slider not yet on screen
  // has no box, which counts as still moving.
  for (;;) {
    await page.waitForTimeout(100);
    const now = await slider.boundingBox();
    if (box && now && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error('slider not on screen');
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + 4);
  for (let step = 1; step <= moves; step++) {
    // The path keeps 4 px clear of both ends. On a slider 308 px wide, 40 moves cover 300 px in
    // steps of 7.5 px, and the last one lands 304 px from the left edge.
    await touch('touchMove', box.x + 4 + ((box.width - 8) * step) / moves);
    await page.waitForTimeout(pauseMs);
  }
  // The protocol wants no touch points at the end of a touch, so this x is not sent; the finger
  // lifts where the last move left it.
  await touch('touchEnd', box.x + box.width - 4);
  await cdp.detach();
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('playing');
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ demo, page } = fixture);
  await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
});

// If the start failed there is no fixture, and the optional call keeps that first error from being
// followed by a second one.
afterAll(() => fixture?.close());

describe('source and playing screens', () => {
  it('plays the first preset from the playing screen; the lock screen shows what it shows', async () => {
    await tab('Playing').tap();
    await page.getByRole('button', { name: 'Next track' }).tap();
    await speaker(LIVING_ROOM).waitForFrame(isTunnel(2, 63));
    const title = page.getByTestId('playing-title');
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('Jazz Radio 1');
    const cover = await page.getByTestId('cover').locator('img, [data-testid=net-image-blank]');
    expect(await cover.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Pause' }).count()).toBe(1);

    // Only plain data comes back from the page, so the metadata is copied field by field and each
    // artwork is reduced to its address.
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((art) => art.src),
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toEqual({
      title: 'Jazz Radio 1',
      artist: 'Living Room',
      artwork: [`${demo.aggregator.baseUrl}/images/jazz-1-600.png`],
      state: 'playing',
    });
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'playing-preset');
  });

  it('choosing Analog IN sends it, and the active mark moves when the speaker reports it', async () => {
    await tab('Source').tap();
    expect(await tile('Analog IN').getAttribute('aria-pressed')).toBe('false');
    // Taken before the tap, so that an older frame cannot satisfy the wait and a quick new one is
    // not missed.
    const since = speaker(LIVING_ROOM).received.length;
    await tile('Analog IN').tap();
    const frame = await speaker(LIVING_ROOM).waitForFrame(isTunnel(2, 3), 5000, since);
    // Spread into a plain array, because `toEqual` does not treat a byte array and a plain array
    // as equal.
    expect([...frame.payload]).toEqual([25]);
    await expect.poll(() => tile('Analog IN').getAttribute('aria-pressed')).toBe('true');
    expect(await tile('Presets').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId(/^source-tile-/).count()).toBe(9);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'source-analog-in');
  });

  it('a station tapped in the radio listing lands on the playing screen with its title and cover', async () => {
    await openSource('iRadio');
    await browseRow('News').tap();
    await browseRow('News Radio 2').tap();
    await expect.poll(() => tab('Playing').getAttribute('class')).toContain('Mui-selected');
    await expect
      .poll(() => page.getByTestId('playing-title').textContent(), { timeout: 10_000 })
      .toBe('News Radio 2');
    expect(speaker(LIVING_ROOM).state.playSource).toMatchObject({
      source: 31,
      title: 'News Radio 2',
    });
    const cover = page.getByTestId('cover').locator('img');
    expect(await cover.getAttribute('src')).toMatch(
      new RegExp(`^${demo.aggregator.baseUrl}/images/news-2-\\d+\\.png$`),
    );
    // The address alone does not show that the picture loaded; its natural width stays 0 until it
    // has.
    await expect
      .poll(() => cover.evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // A station has no timeline and no list to skip in; the preset menu is offered.
    expect(await page.getByRole('slider', { name: 'Position' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Next track' }).count()).toBe(0);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'playing-station');
    await page.getByRole('button', { name: 'Save as preset' }).tap();
    // A locator looks its elements up anew at each use, so `slots` also serves the menu when it is
    // opened again below.
    const slots = page.getByRole('menu').getByRole('menuitem');
    await expect
      .poll(() => slots.allTextContents())
      .toEqual(['Jazz Radio 1', 'Radio Café Zürich', 'Empty', 'Empty', 'Empty']);
    expect(await seriousAxeViolations(page)).toEqual([]);
    // An occupied slot is replaced only once the user agreed.
    await slots.nth(1).tap();
    const ask = page.getByRole('dialog', { name: 'Replace preset 2?' });
    await ask.getByText('Preset 2 holds “Radio Café Zürich”. Saving replaces it.').waitFor();
    expect(await axeViolationsAboveMinor(page, ['.MuiDialog-root'])).toEqual([]);
    await saveScreenshot(page, 'playing-replace-preset');
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await ask.waitFor({ state: 'detached' });
    // Presets count from 0 in the state and from 1 on screen: index 1 is preset 2, which must be
    // unchanged after Cancel.
    expect(speaker(LIVING_ROOM).state.presets[1]?.title).toBe('Radio Café Zürich');

    await page.getByRole('button', { name: 'Save as preset' }).tap();
    // The third slot is empty, so saving there goes through without a question.
    await slots.nth(2).tap();
    await until(() => speaker(LIVING_ROOM).state.presets[2]?.title === 'News Radio 2', 'preset 3');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('alert').getByText('Saved as preset 3').waitFor();
  });

  it('a podcast list skips and seeks on the speaker, and the queue jumps to a tapped episode', async () => {
    await openSource('Podcasts');
    await browseRow('The Garden Hour').tap();
    await browseRow('The Garden Hour, episode 2').tap();
    await until(
      () => speaker(LIVING_ROOM).state.playSource.title === 'The Garden Hour, episode 2',
      'episode 2 at the speaker',
      10_000,
    );
    await expect.poll(() => page.getByTestId('duration').textContent()).toBe('31:00');

    await page.getByRole('button', { name: 'Next track' }).tap();
    await until(
      () => speaker(LIVING_ROOM).state.playSource.title === 'The Garden Hour, episode 3',
      'episode 3 at the speaker',
      10_000,
    );
    await expect
      .poll(() => page.getByTestId('playing-title').textContent())
      .toBe('The Garden Hour, episode 3');
    // The duration must follow the entry: 31:00 for episode 2, 32:00 for episode 3.
    await expect.poll(() => page.getByTestId('duration').textContent()).toBe('32:00');

    const since = speaker(LIVING_ROOM).received.length;
    const seekBar = page.getByTestId('seek-bar').locator('.MuiSlider-root');
    const box = (await seekBar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const seek = await speaker(LIVING_ROOM).waitForFrame(
      (frame) => frame.link === 'luci' && frame.id === 40,
      5000,
      since,
    );
    const shown = Number(
      await page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow'),
    );
    // The middle of 32:00 is about 960 seconds, so 800 leaves room for where exactly the tap
    // lands.
    expect(shown).toBeGreaterThan(800);
    // The slider counts in seconds and the command in milliseconds: 960 on screen is sent as
    // SEEK:960000. Comparing with the value shown avoids depending on pixel rounding.
    expect(new TextDecoder().decode(seek.payload)).toBe(`SEEK:${shown * 1000}`);
    // At least, not exactly, since playback moves on from the new position.
    await until(
      () => speaker(LIVING_ROOM).context.playback.positionMs >= shown * 1000,
      'the speaker at the new position',
    );

    await page.getByRole('button', { name: 'Play queue' }).tap();
    // Each entry's own button; its menu sits beside it.
    const entries = page.getByTestId('queue-list').locator('.MuiListItemButton-root');
    await expect.poll(() => entries.count()).toBe(4);
    expect(await entries.nth(2).getAttribute('aria-current')).toBe('true');
    // The title and the duration are separate texts that `textContent` joins without a space:
    // "episode 1" and "30:00".
    expect(await entries.nth(0).textContent()).toBe('The Garden Hour, episode 130:00');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'playing-queue');
    await entries.nth(0).tap();
    await until(
      () => speaker(LIVING_ROOM).state.playSource.title === 'The Garden Hour, episode 1',
      'episode 1 at the speaker',
      10_000,
    );
    await expect
      .poll(() => page.getByTestId('playing-title').textContent())
      .toBe('The Garden Hour, episode 1');
  });

  it('a master with two slaves lists three speakers, master first; a drag sends at most one volume command per speaker per 200 ms', async () => {
    await tab('Devices').tap();
    // Only the soundbar is dragged here; the kitchen must already be in the living room's group
    // for the sheet to list three speakers.
    await longPressDrag(page, row(SOUNDBAR).getByText('TV Soundbar'), row(LIVING_ROOM));
    await until(
      () => speaker(SOUNDBAR).state.ddms.role === 'SLAVE',
      'the soundbar to join',
      15_000,
    );
    // The drag's explanation lies over the screen until it times out; its timer runs only
    // while the window has the focus, which a headless page does not get by itself.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 15_000 });
    await tab('Playing').tap();
    // A tap just inside the group volume's start is the slider's: it sets the volume low and
    // leaves the sheet of each speaker's volume closed.
    const groupVolume = page.getByTestId('volume-value').locator('xpath=..');
    const track = await groupVolume.locator('.MuiSlider-root').boundingBox();
    const sheetButton = await page
      .getByRole('button', { name: 'Volume of each speaker' })
      .boundingBox();
    expect(track!.x - (sheetButton!.x + sheetButton!.width)).toBeGreaterThanOrEqual(21);
    for (const inset of [1, 2, 4]) {
      await page.touchscreen.tap(track!.x + inset, track!.y + track!.height / 2);
      // Gives a wrongly opened sheet time to appear before its absence is checked.
      await page.waitForTimeout(100);
      expect(await page.getByTestId('volume-popup-item').count()).toBe(0);
    }
    // A single digit means a volume from 0 to 9, as a tap at the very start of the track should
    // give.
    await expect.poll(() => groupVolume.getByTestId('volume-value').textContent()).toMatch(/^\d$/);
    await page.getByRole('button', { name: 'Volume of each speaker' }).tap();
    const items = page.getByTestId('volume-popup-item');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(3);
    // The slaves follow in the order the speakers were found, which the network decides.
    const names = await items.locator('p').allTextContents();
    // Only the master's place is fixed; the other names are sorted so that the order of discovery
    // does not matter.
    expect([names[0], [...names.slice(1)].sort()]).toEqual([
      'Living Room',
      ['Kitchen', 'TV Soundbar'],
    ]);

    const recorders = [LIVING_ROOM, KITCHEN, SOUNDBAR].map((address) =>
      recordArrivals(speaker(address), isVolumeCommand),
    );
    const started = Date.now();
    const kitchenItem = items.filter({ hasText: 'Kitchen' });
    await touchDrag(kitchenItem.locator('.MuiSlider-root'), DRAG_MOVES, 25);
    // Includes the wait for the sheet to stand still, so the limit below is slightly generous. A
    // drag of 1300 ms allows floor(6.5) + 1 = 7 commands.
    const dragMs = Date.now() - started;
    // Lets the last value go out and arrive before the recorders stop, so that it is counted too.
    await page.waitForTimeout(VOLUME_SEND_INTERVAL_MS * 2);
    recorders.forEach((recorder) => recorder.stop());
    const [master, kitchen, soundbar] = recorders.map((recorder) => recorder.arrivals);
    // The slice drops the first arrival, so index `i` names the one before `at`: arrivals at 0,
    // 210 and 400 give gaps of 210 and 190. The gaps are only logged, as jitter can push one below
    // the interval.
    const gaps = kitchen.slice(1).map((at, i) => at - kitchen[i]);
    console.log(
      `kitchen: ${kitchen.length} volume commands over a ${dragMs} ms drag of ${DRAG_MOVES} moves; ` +
        `gaps ${gaps.join(', ')} ms`,
    );
    // More than one, so that the speaker follows the finger and does not just get the final value.
    expect(kitchen.length).toBeGreaterThan(1);
    // The slider changed only during the drag, and the sender sends at most once a tick: the
    // count is bound by the ticks of the drag, whatever the links' jitter does to arrivals.
    expect(kitchen.length).toBeLessThanOrEqual(Math.floor(dragMs / VOLUME_SEND_INTERVAL_MS) + 1);
    expect(kitchen.length).toBeLessThan(DRAG_MOVES / 2);
    // Dragging one speaker's slider must leave the rest of the group alone.
    expect([master.length, soundbar.length]).toEqual([0, 0]);
    // Only the latest value matters, and it does arrive.
    const shown = Number(await kitchenItem.getByRole('slider').getAttribute('aria-valuenow'));
    expect(shown).toBeGreaterThan(90);
    // Polled, because the last command may still be on its way when the slider already shows its
    // value.
    await expect.poll(() => speaker(KITCHEN).state.volume).toBe(shown);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'playing-volume-sheet');
  });
});
