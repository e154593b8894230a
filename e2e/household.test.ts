// Play lists run by the host: an album goes on with no page open, a second page shows the
// host's queue, and a host that restarts in the middle of the list goes on with it.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import { newPhonePage } from './browser';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  LIVING_ROOM,
  startDemoPastWelcome,
} from './demo_fixture';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let speaker: SimSpeaker;

const ALBUM = [
  'Für Elise',
  'Ça plane pour moi',
  '東京の夜',
  'Sjöhästen & "Vänner"',
  'Ελληνικό τραγούδι',
];
const FIRST_TRACK_MS = 4000;
/** The host's minute in this household: a 15-minute sleep timer runs one real minute. */
const MINUTE_MS = 4000;

beforeAll(async () => {
  fixture = await startDemoPastWelcome('household', { householdMinuteMs: MINUTE_MS });
  demo = fixture.demo;
  speaker = demoSpeaker(demo, LIVING_ROOM);
  // The first track ends soon; the others play for longer than the test.
  speaker.timings.streamLengthMs = 600_000;
  const base = demo.mediaServer.location.replace(/\/[^/]*$/, '');
  speaker.timings.streamLengthsMs = { [`${base}/media/1%241.wav`]: FIRST_TRACK_MS };
  await chooseSpeaker(fixture.page, LIVING_ROOM, 'Living Room');
});

afterAll(() => fixture?.close());

const title = () => speaker.state.playSource.title;

async function openAlbum(page: Page): Promise<void> {
  // A row is found by its title line: tracks also read out their artist, album and length.
  const row = (text: string) =>
    page
      .getByRole('main')
      .getByRole('listitem')
      .filter({ has: page.getByText(text, { exact: true }) })
      // The row's own button; a track's menu sits beside it.
      .getByRole('button')
      .first();
  await page.getByRole('button', { name: 'Source', exact: true }).tap();
  await page.getByTestId('source-tile-Server').tap();
  await row(demo.mediaServer.friendlyName).tap({ timeout: 15_000 });
  await row('Musik').tap();
  await row(ALBUM[0]).tap();
}

async function queueOn(page: Page) {
  await page.getByRole('button', { name: 'Playing', exact: true }).tap();
  await page.getByRole('button', { name: 'Play queue' }).tap();
  // Each entry's own button; its menu sits beside it.
  return page.getByTestId('queue-list').locator('.MuiListItemButton-root');
}

describe('play lists run by the host', () => {
  it('an album goes on to its next track after the page is closed', async () => {
    await openAlbum(fixture!.page);
    await until(() => title() === ALBUM[0], 'the first track at the speaker', 10_000);
    await fixture!.page.close();
    await until(() => title() === ALBUM[1], 'the second track with no page open', 15_000);
  }, 40_000);

  it("a second page shows the host's queue with the playing entry marked", async () => {
    const page = await newPhonePage(fixture!.browser);
    await page.goto(demo.host.url);
    await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
    const entries = await queueOn(page);
    await expect.poll(() => entries.count()).toBe(ALBUM.length);
    expect(await entries.nth(1).getAttribute('aria-current')).toBe('true');
    expect(await entries.nth(0).getAttribute('aria-current')).toBeNull();
    // A tap on an entry jumps there through the host.
    await entries.nth(3).tap();
    await until(() => title() === ALBUM[3], 'the tapped entry at the speaker', 10_000);
    await page.close();
  }, 40_000);

  it('a host restarted in the middle of the list goes on with it', async () => {
    await demo.stopHost();
    await demo.startHostAgain();
    await until(
      () => demo.host.household.queues().length === 1,
      'the list back on the host',
      15_000,
    );
    // The current track ends: the host moves on.
    speaker.playback.seek(speaker.playback.lengthMs);
    await until(() => title() === ALBUM[4], 'the next track after the restart', 15_000);
  }, 40_000);

  it('a sleep timer fades the speaker out, pauses it and gives its volume back', async () => {
    const page = await newPhonePage(fixture!.browser);
    await page.goto(demo.host.url);
    await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
    await page.getByRole('button', { name: 'Playing', exact: true }).tap();
    const before = speaker.state.volume;
    expect(speaker.state.playSource.state).toBe(1);
    await page.getByRole('button', { name: 'Sleep timer' }).tap();
    await page.getByRole('menuitem', { name: '15 minutes' }).tap();
    await page.getByText('The speaker stops in 15 minutes').waitFor();
    await expect.poll(() => page.getByTestId('sleep-left').textContent()).toMatch(/^00:\d\d$/);
    // The speaker's volume, as often as the fade may step it.
    const heard: number[] = [];
    const listening = setInterval(() => {
      if (heard.at(-1) !== speaker.state.volume) heard.push(speaker.state.volume);
    }, 50);
    try {
      await until(() => speaker.state.playSource.state === 2, 'the speaker paused', 75_000);
      await until(() => speaker.state.volume === before, 'the volume given back', 5000);
    } finally {
      clearInterval(listening);
    }
    const fade = heard.slice(1, -1);
    expect(fade.length).toBeGreaterThanOrEqual(3);
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    expect(Math.min(...fade)).toBeLessThan(before / 4);
    await page.getByTestId('sleep-left').waitFor({ state: 'detached' });
    await page.close();
  }, 100_000);
});
