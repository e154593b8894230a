// The browse screen against the demo household: the aggregator's radio, podcasts, TIDAL and
// Deezer, the presets and the media server, each play checked at the simulated speaker.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let soundbar: SimSpeaker;

const SOUNDBAR = '127.0.0.4';
const STREAM_SOURCES = { iRadio: 31, podcasts: 35, tidal: 33, deezer: 34, server: 42 };

const title = () => page.getByRole('heading', { level: 1 });
const backArrow = () => page.getByRole('banner').getByRole('button', { name: 'Back' });
const row = (text: string) =>
  page.getByRole('main').getByRole('button', { name: text, exact: true });
const bottomTab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

/** The source tab, then the tile of a source, which opens the browse tab on it. */
async function openSource(tile: string): Promise<void> {
  await bottomTab('Source').tap();
  await page.getByTestId(`source-tile-${tile}`).tap();
  await expect.poll(() => bottomTab('Browse').getAttribute('class')).toContain('Mui-selected');
}

/** What the soundbar plays now, once it plays `url`. */
async function playedAtSpeaker(
  url: string,
): Promise<{ source: number; url: string; title: string }> {
  await until(() => soundbar.state.playSource.url === url, `the soundbar to play ${url}`, 10_000);
  return soundbar.state.playSource;
}

async function expectNoSeriousFindings(): Promise<void> {
  expect(await seriousAxeViolations(page)).toEqual([]);
}

beforeAll(async () => {
  fixture = await startDemoOnPhone('browse');
  ({ demo, page } = fixture);
  soundbar = demo.household.speakerAt(SOUNDBAR)!;
  await page.goto(demo.host.url);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  const soundbarRow = page.getByTestId(`device-row-${SOUNDBAR}`);
  await soundbarRow.waitFor({ timeout: 15_000 });
  await soundbarRow.getByText('TV Soundbar').tap();
  await page.locator(`[data-testid="device-card-${SOUNDBAR}"][data-selected="true"]`).waitFor();
});

afterAll(() => fixture?.close());

describe('browse: internet radio', () => {
  it('opens a listing and hands a station alone to the speaker', async () => {
    demo.aggregator.misbehaveNext('/radios', { delayMs: 1500 });
    await openSource('iRadio');
    await page.getByRole('progressbar').waitFor();
    expect(await title().textContent()).toBe('Browse');
    await expectNoSeriousFindings();
    await row('News').tap();
    await title().filter({ hasText: 'News' }).waitFor();
    expect(await backArrow().count()).toBe(1);
    await expectNoSeriousFindings();
    await row('News Radio 2').tap();
    const played = await playedAtSpeaker(`${demo.aggregator.baseUrl}/audio/radio/news-2.mp3`);
    expect([played.source, played.title]).toEqual([STREAM_SOURCES.iRadio, 'News Radio 2']);
    await expect.poll(() => bottomTab('Playing').getAttribute('class')).toContain('Mui-selected');
    await saveScreenshot(page, 'browse-radio-played');
  });

  it('loads the next page once per scroll past 80 %', async () => {
    await openSource('iRadio');
    await title().filter({ hasText: 'News' }).waitFor();
    await backArrow().tap();
    await title().filter({ hasText: 'Radio' }).waitFor();
    await row('Jazz').tap();
    await row('Jazz Radio 20').waitFor();
    const pageLoads = (n: number) =>
      demo.aggregator.requests.filter(
        (r) => r.path === '/radios/genre/jazz' && r.query.get('page') === String(n),
      ).length;
    const list = page.getByTestId('airable-list');
    const rows = () => list.getByRole('listitem').count();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    // Not yet past 80 %: nothing is fetched.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(pageLoads(2)).toBe(0);
    await page.mouse.wheel(0, 5000);
    await row('Jazz Radio 40').waitFor();
    expect([await rows(), pageLoads(2), pageLoads(3)]).toEqual([40, 1, 0]);
    await page.mouse.wheel(0, 5000);
    await row('Jazz Radio 45').waitFor();
    expect([await rows(), pageLoads(2), pageLoads(3)]).toEqual([45, 1, 1]);
    await saveScreenshot(page, 'browse-radio-paged');
  });

  it('stores a station as preset 2 and shows it in the presets once the speaker reports it', async () => {
    await row('Jazz Radio 3').waitFor();
    await page.getByRole('button', { name: 'Store Jazz Radio 3 as a preset' }).tap();
    await expectNoSeriousFindings();
    await page.getByRole('menu').getByRole('menuitem').nth(1).tap();
    await until(() => soundbar.state.presets[1]?.title === 'Jazz Radio 3', 'preset 2 stored');
    expect(soundbar.state.presets[1]?.url).toBe(
      `${demo.aggregator.baseUrl}/audio/radio/jazz-3.mp3`,
    );
    await openSource('Presets');
    await title().filter({ hasText: 'Presets' }).waitFor();
    await page.getByTestId('preset-row').nth(1).filter({ hasText: 'Jazz Radio 3' }).waitFor();
    await expectNoSeriousFindings();
    await page.getByTestId('preset-row').nth(1).tap();
    await until(() => soundbar.state.playSource.title === 'Jazz Radio 3', 'preset 2 played');
    await saveScreenshot(page, 'browse-presets');
  });

  it('searches for a station the aggregator knows', async () => {
    await openSource('iRadio');
    await title().filter({ hasText: 'Jazz' }).waitFor();
    await backArrow().tap();
    await row('Search').tap();
    const field = page.getByRole('searchbox', { name: 'Search for' });
    await field.waitFor();
    await expectNoSeriousFindings();
    await field.fill('klassik');
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await title().filter({ hasText: 'Results for klassik' }).waitFor();
    await row('Ö1 Klassik').waitFor();
    const found = await page.getByRole('main').getByRole('listitem').allTextContents();
    expect(found.map((text) => text.trim())).toEqual(['Ö1 Klassik']);
    await saveScreenshot(page, 'browse-radio-search');
  });
});
