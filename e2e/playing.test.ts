// The source and playing screens against the demo household: inputs, presets, the lock
// screen, and the volumes of a group, each checked at the simulated speakers themselves.
import type { Locator, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { ReceivedFrame } from '../sim/speaker/misbehaviour';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { longPressDrag, saveScreenshot, seriousAxeViolations } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

const LIVING_ROOM = '127.0.0.2';
const KITCHEN = '127.0.0.3';
const SOUNDBAR = '127.0.0.4';
const VOLUME_SEND_INTERVAL_MS = 200;

const speaker = (address: string): SimSpeaker => {
  const found = demo.household.speakerAt(address);
  if (!found) throw new Error(`no simulated speaker at ${address}`);
  return found;
};
const row = (address: string) => page.getByTestId(`device-row-${address}`);
const tab = (name: string) => page.getByRole('button', { name, exact: true });
const tile = (name: string) => page.getByTestId(`source-tile-${name}`);
const isTunnel = (group: number, command: number) => (frame: ReceivedFrame) =>
  frame.link === 'tunnel' && frame.group === group && frame.command === command;
const isVolumeCommand = (frame: ReceivedFrame) =>
  isTunnel(2, 42)(frame) || (frame.link === 'luci' && frame.id === 219 && frame.type === 2);

/** Records the arrival time of each matching frame at the speaker until `stop` is called. */
function recordArrivals(target: SimSpeaker, match: (frame: ReceivedFrame) => boolean) {
  const arrivals: number[] = [];
  let stopped = false;
  void (async () => {
    let since = target.received.length;
    while (!stopped) {
      const frame = await target.waitForFrame(match, 60_000, since).catch(() => undefined);
      if (!frame || stopped) break;
      arrivals.push(Date.now());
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
  for (;;) {
    await page.waitForTimeout(100);
    const now = await slider.boundingBox();
    if (box && now && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error('slider not on screen');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + 4);
  for (let step = 1; step <= moves; step++) {
    await touch('touchMove', box.x + 4 + ((box.width - 8) * step) / moves);
    await page.waitForTimeout(pauseMs);
  }
  await touch('touchEnd', box.x + box.width - 4);
  await cdp.detach();
}

beforeAll(async () => {
  fixture = await startDemoOnPhone('playing');
  ({ demo, page } = fixture);
  await page.goto(demo.host.url);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await row(LIVING_ROOM).getByText('Living Room').tap({ timeout: 15_000 });
});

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
    const since = speaker(LIVING_ROOM).received.length;
    await tile('Analog IN').tap();
    const frame = await speaker(LIVING_ROOM).waitForFrame(isTunnel(2, 3), 5000, since);
    expect([...frame.payload]).toEqual([25]);
    await expect.poll(() => tile('Analog IN').getAttribute('aria-pressed')).toBe('true');
    expect(await tile('Presets').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId(/^source-tile-/).count()).toBe(9);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'source-analog-in');
  });

  it('a master with two slaves lists three speakers, master first; a drag sends at most one volume command per speaker per 200 ms', async () => {
    await tab('Devices').tap();
    await longPressDrag(page, row(SOUNDBAR).getByText('TV Soundbar'), row(LIVING_ROOM));
    await until(
      () => speaker(SOUNDBAR).state.ddms.role === 'SLAVE',
      'the soundbar to join',
      15_000,
    );
    await tab('Playing').tap();
    await page.getByRole('button', { name: 'Volume of each speaker' }).tap();
    const items = page.getByTestId('volume-popup-item');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(3);
    // The slaves follow in the order the speakers were found, which the network decides.
    const names = await items.locator('p').allTextContents();
    expect([names[0], [...names.slice(1)].sort()]).toEqual([
      'Living Room',
      ['Kitchen', 'TV Soundbar'],
    ]);

    const recorders = [LIVING_ROOM, KITCHEN, SOUNDBAR].map((address) =>
      recordArrivals(speaker(address), isVolumeCommand),
    );
    const started = Date.now();
    const kitchenItem = items.filter({ hasText: 'Kitchen' });
    await touchDrag(kitchenItem.locator('.MuiSlider-root'), 40, 25);
    const dragMs = Date.now() - started;
    await page.waitForTimeout(VOLUME_SEND_INTERVAL_MS * 2);
    recorders.forEach((recorder) => recorder.stop());
    const [master, kitchen, soundbar] = recorders.map((recorder) => recorder.arrivals);
    const gaps = kitchen.slice(1).map((at, i) => at - kitchen[i]);
    console.log(
      `kitchen: ${kitchen.length} volume commands over a ${dragMs} ms drag of 40 moves; ` +
        `gaps ${gaps.join(', ')} ms`,
    );
    expect(kitchen.length).toBeGreaterThan(1);
    const span = kitchen[kitchen.length - 1] - kitchen[0];
    // One command per tick: the count follows the span, give or take the links' jitter.
    expect(kitchen.length).toBeLessThanOrEqual(Math.round(span / VOLUME_SEND_INTERVAL_MS) + 1);
    expect([master.length, soundbar.length]).toEqual([0, 0]);
    // Only the latest value matters, and it does arrive.
    const shown = Number(await kitchenItem.getByRole('slider').getAttribute('aria-valuenow'));
    expect(shown).toBeGreaterThan(90);
    await expect.poll(() => speaker(KITCHEN).state.volume).toBe(shown);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'playing-volume-sheet');
  });
});
