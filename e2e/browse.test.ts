// The browse screen against the demo household: the aggregator's radio, podcasts, TIDAL and
// Deezer, the presets and the media server, each play checked at the simulated speaker.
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
import { BROWSE_SCREEN, playFromMediaServer } from './media_server_flow';
import { axeViolationsAboveMinor, OPEN_MENU, saveScreenshot } from './screen_helpers';

/**
 * Set in beforeAll and shared by the tests below, which run in order on one page: the open
 * listing, the browse history and the logins carry over from one test to the next.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let soundbar: SimSpeaker;

/**
 * Source ids the soundbar is expected to report along with a stream, such as 31 after a radio
 * station was tapped.
 */
const STREAM_SOURCES = { iRadio: 31, podcasts: 35, tidal: 33, deezer: 34, server: 42 };

/**
 * The locators are functions because page is assigned only in beforeAll; a constant built here
 * would read it while it is still undefined.
 */
const title = () => page.getByRole('heading', { level: 1 });
const backArrow = () => page.getByRole('banner').getByRole('button', { name: 'Back' });
/**
 * The exact name keeps "News" from matching "News Radio 2" as well, and the search within main
 * leaves out buttons of the header and the navigation.
 */
const row = (text: string) =>
  page.getByRole('main').getByRole('button', { name: text, exact: true });
const bottomTab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

/** The source tab, then the tile of a source, which opens the browse tab on it. */
async function openSource(tile: string): Promise<void> {
  await bottomTab('Source').tap();
  await page.getByTestId(`source-tile-${tile}`).tap();
  // The tile switches the tab by itself, and the selected class shows that this has happened. It
  // says nothing about the listing, so callers wait for its title or rows themselves.
  await expect.poll(() => bottomTab('Browse').getAttribute('class')).toContain('Mui-selected');
}

/** What the soundbar plays now, once it plays `url`. */
async function playedAtSpeaker(
  url: string,
): Promise<{ source: number; url: string; title: string }> {
  // Source and title are read only after the URL matches, so the values of the stream played
  // before are not returned by mistake.
  await until(() => soundbar.state.playSource.url === url, `the soundbar to play ${url}`, 10_000);
  return soundbar.state.playSource;
}

/** The user switches back to the app: the page is hidden while away and shown again. */
async function returnToApp(): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    // The document's visibilityState has no setter, so an own property is laid over it. It must be
    // configurable, or the second pass of this loop could not redefine it. Hidden comes first so
    // that the app sees a real change to visible.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function expectNoAxeFindings(): Promise<void> {
  expect(await axeViolationsAboveMinor(page, BROWSE_SCREEN)).toEqual([]);
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('browse');
  ({ demo, page } = fixture);
  soundbar = demoSpeaker(demo, SOUNDBAR);
  await chooseSpeaker(page, SOUNDBAR, 'TV Soundbar');
});

// The optional call covers a start that failed before fixture was assigned.
afterAll(() => fixture?.close());

describe('browse: internet radio', () => {
  it('opens a listing and hands a station alone to the speaker', async () => {
    // Set before the tab is opened: the answer 1.5 s late keeps the progress bar on screen long
    // enough to be found and checked, while the title still reads Browse.
    demo.aggregator.misbehaveNext('/radios', { delayMs: 1500 });
    await openSource('iRadio');
    await page.getByRole('progressbar').waitFor();
    expect(await title().textContent()).toBe('Browse');
    await expectNoAxeFindings();
    await row('News').tap();
    await title().filter({ hasText: 'News' }).waitFor();
    expect(await backArrow().count()).toBe(1);
    await expectNoAxeFindings();
    await row('News Radio 2').tap();
    const played = await playedAtSpeaker(`${demo.aggregator.baseUrl}/audio/radio/news-2.mp3`);
    expect([played.source, played.title]).toEqual([STREAM_SOURCES.iRadio, 'News Radio 2']);
    await page.getByTestId('playing-title').filter({ hasText: 'News Radio 2' }).waitFor();
    await saveScreenshot(page, 'browse-radio-played');
  });

  it('loads the next page once per scroll past 80 %', async () => {
    await openSource('iRadio');
    // Browse reopens at News, where the test before left it, so one step back leads to the Radio
    // level with its genres.
    await title().filter({ hasText: 'News' }).waitFor();
    await backArrow().tap();
    await title().filter({ hasText: 'Radio' }).waitFor();
    await row('Jazz').tap();
    await row('Jazz Radio 20').waitFor();
    // Counts the requests the aggregator received for one page of the jazz listing, so a page
    // fetched twice would show as 2.
    const pageLoads = (n: number) =>
      demo.aggregator.requests.filter(
        (r) => r.path === '/radios/genre/jazz' && r.query.get('page') === String(n),
      ).length;
    const list = page.getByTestId('airable-list');
    // Only the rows near the viewport are drawn; each tells the listing's size.
    const rows = async () =>
      Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
    // Wheel events go to whatever lies under the pointer, so the mouse is first put in the middle
    // of the list.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    // Not yet past 80 %: nothing is fetched.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(pageLoads(2)).toBe(0);
    await page.mouse.wheel(0, 5000);
    // The set size counts the loaded rows, drawn or not: 40 once page 2 is in, 45 when page 3 adds
    // the last five.
    await expect.poll(rows).toBe(40);
    // The big scroll ran to the end of the list, yet it may fetch only page 2; page 3 has to wait
    // for the next scroll.
    expect([pageLoads(2), pageLoads(3)]).toEqual([1, 0]);
    await page.mouse.wheel(0, 5000);
    await expect.poll(rows).toBe(45);
    // The last page is in: scrolling on to its end fetches nothing more.
    await page.mouse.wheel(0, 5000);
    await row('Jazz Radio 45').waitFor();
    expect([pageLoads(2), pageLoads(3), pageLoads(4)]).toEqual([1, 1, 0]);
    await saveScreenshot(page, 'browse-radio-paged');
  });

  it('stores a station as preset 2 and shows it in the presets once the speaker reports it', async () => {
    // The listing is where the paging left it, at its end; only rows near the view are drawn.
    await page.getByTestId('airable-list').evaluate((list) => list.scrollTo(0, 0));
    await row('Jazz Radio 3').waitFor();
    await page.getByRole('button', { name: 'Store Jazz Radio 3 as a preset' }).tap();
    await page.getByRole('menu').waitFor();
    expect(await axeViolationsAboveMinor(page, OPEN_MENU)).toEqual([]);
    // nth counts from 0, so this is the second menu entry, the same slot as presets[1] at the
    // speaker and the second preset row below.
    await page.getByRole('menu').getByRole('menuitem').nth(1).tap();
    await until(() => soundbar.state.presets[1]?.title === 'Jazz Radio 3', 'preset 2 stored');
    await page.getByRole('alert').getByText('Saved as preset 2').waitFor();
    expect(soundbar.state.presets[1]?.url).toBe(
      `${demo.aggregator.baseUrl}/audio/radio/jazz-3.mp3`,
    );
    await openSource('Presets');
    await title().filter({ hasText: 'Presets' }).waitFor();
    await page.getByTestId('preset-row').nth(1).filter({ hasText: 'Jazz Radio 3' }).waitFor();
    await expectNoAxeFindings();
    await page.getByTestId('preset-row').nth(1).tap();
    await until(() => soundbar.state.playSource.title === 'Jazz Radio 3', 'preset 2 played');
    await saveScreenshot(page, 'browse-presets');
  });

  it('searches for a station the aggregator knows', async () => {
    await openSource('iRadio');
    // Browse still shows the jazz listing; the Search row is one level up.
    await title().filter({ hasText: 'Jazz' }).waitFor();
    await backArrow().tap();
    await row('Search').tap();
    const field = page.getByRole('searchbox', { name: 'Search for' });
    await field.waitFor();
    await expectNoAxeFindings();
    await field.fill('klassik');
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await title().filter({ hasText: 'Results for klassik' }).waitFor();
    await row('Ö1 Klassik').waitFor();
    // The whole list is compared, not just the wanted row, so a search that ignored the word and
    // listed other stations would fail here.
    const found = await page.getByRole('main').getByRole('listitem').allTextContents();
    expect(found.map((text) => text.trim())).toEqual(['Ö1 Klassik']);
    await saveScreenshot(page, 'browse-radio-search');
  });
});

describe('browse: podcasts, TIDAL and Deezer', () => {
  it('retries a stalled request, then hands over every episode with the tapped one current', async () => {
    const episode = (n: number) => `${demo.aggregator.baseUrl}/audio/podcast/tech-talk-${n}.mp3`;
    // The tapped episode ends soon, so the speaker is seen moving on to the next in the list.
    soundbar.timings.streamLengthsMs[episode(3)] = 1500;
    // The first answer is late: the progress indicator offers to ask again, which answers.
    demo.aggregator.misbehaveNext('/feeds', { delayMs: 15_000 });
    await openSource('Podcasts');
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 15_000 });
    await expectNoAxeFindings();
    // The delay was meant for one request only, so the repeated one is answered and the listing
    // appears.
    await retry.tap();
    await row('Tech Talk').tap();
    await title().filter({ hasText: 'Tech Talk' }).waitFor();
    await expectNoAxeFindings();
    await row('Tech Talk, episode 3').tap();
    // This has to be seen within the 1.5 s that episode 3 lasts, before the speaker moves on.
    const played = await playedAtSpeaker(episode(3));
    expect([played.source, played.title]).toEqual([
      STREAM_SOURCES.podcasts,
      'Tech Talk, episode 3',
    ]);
    // Nobody taps episode 4: the speaker gets there by itself when episode 3 ends, which it can do
    // only if it was given more than the tapped episode.
    const next = await playedAtSpeaker(episode(4));
    expect([next.source, next.title]).toEqual([STREAM_SOURCES.podcasts, 'Tech Talk, episode 4']);
    // The playing screen's queue holds the listing's every episode, in order.
    await page.getByRole('button', { name: 'Play queue' }).tap();
    const queue = page.getByTestId('queue-list');
    // Both conditions must hold for the same button: episode 4 merely being in the list is not
    // enough, it must be marked as the current entry.
    await queue
      .getByRole('button', { name: /episode 4/ })
      .and(page.locator('[aria-current]'))
      .waitFor();
    const queued = await queue.locator('.MuiListItemText-primary').allTextContents();
    // The index runs from 0 to 9, giving episodes 1 to 10, so the episodes before the tapped one
    // must be queued too.
    expect(queued).toEqual(Array.from({ length: 10 }, (_, i) => `Tech Talk, episode ${i + 1}`));
    await saveScreenshot(page, 'browse-podcast-played');
    await page.keyboard.press('Escape');
    // Waits until the queue is gone, so that the next test finds the screen without it.
    await queue.waitFor({ state: 'hidden' });
  });

  it('logs in to TIDAL: a wrong password is told in a toast, the right one opens TIDAL', async () => {
    await openSource('TIDAL');
    await title().filter({ hasText: 'Log in to TIDAL' }).waitFor();
    await expectNoAxeFindings();
    const { username, password } = demo.aggregator.account;
    await page.getByLabel('User name').fill(username);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Log in' }).tap();
    await page.getByText('The user name or the password is wrong.').waitFor();
    expect(await title().textContent()).toBe('Log in to TIDAL');
    // A refused login keeps the user name: only the password is typed again.
    expect(await page.getByLabel('User name').inputValue()).toBe(username);
    expect(await page.getByLabel('Password').inputValue()).toBe('');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Log in' }).tap();
    // "TIDAL" alone would also match the form's title "Log in to TIDAL" and pass too early, hence
    // the second filter.
    await title().filter({ hasText: 'TIDAL' }).filter({ hasNotText: 'Log in' }).waitFor();
    await row('New tracks').waitFor();
    await saveScreenshot(page, 'browse-tidal');
    // The signed-in listing stays in the history: the level below it goes back to it.
    await row('New tracks').tap();
    const back = page.getByRole('banner').getByRole('button', { name: 'Back' });
    await back.waitFor();
    await back.tap();
    await row('New tracks').waitFor();
    // Without a back arrow the listing is the top level again. An arrow here would mean that
    // another level, such as the login form, still lies beneath it.
    await expect.poll(() => back.count()).toBe(0);
    await saveScreenshot(page, 'browse-tidal-back');
  });

  it('signs in to Deezer in the browser and reloads Deezer on return to the app', async () => {
    await openSource('Deezer');
    await title().filter({ hasText: 'Deezer' }).waitFor();
    await expectNoAxeFindings();
    // The wait for the new page starts before the tap that opens it and is awaited afterwards;
    // started later, it could miss the event.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Log in' }).tap();
    const signIn = await opened;
    await signIn.getByRole('heading', { name: 'Sign in to Deezer' }).waitFor();
    // This looks at the app's own page again, which shows progress while the sign-in is still open
    // in the other one.
    await page.getByRole('progressbar').waitFor();
    await expectNoAxeFindings();
    const { username, password } = demo.aggregator.account;
    await signIn.getByLabel('User name').fill(username);
    await signIn.getByLabel('Password').fill(password);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
    await signIn.getByRole('heading', { name: 'Signed in' }).waitFor();
    expect(signIn.url()).toBe(demo.aggregator.redirectUrl);
    await signIn.close();
    // Comes after the sign-in is complete, since the return is what makes the app reload Deezer;
    // the taps that follow wait for rows of the reloaded listing.
    await returnToApp();
    await row('Flow').tap();
    await row('New Track 2').tap();
    const played = await playedAtSpeaker(`${demo.aggregator.baseUrl}/audio/deezer/n2.flac`);
    expect(played.source).toBe(STREAM_SOURCES.deezer);
    await saveScreenshot(page, 'browse-deezer');
  });
});

describe('browse: media server', () => {
  it('searches, opens folders down to a track beside a photo, plays it and backs out to the device tab', async () => {
    const { url } = await playFromMediaServer({
      page,
      speaker: soundbar,
      serverName: demo.mediaServer.friendlyName,
      search: { word: 'elise', track: 'Für Elise' },
      folders: ['Musik'],
      photo: 'folder.jpg',
      track: 'Ça plane pour moi',
      screenshot: 'browse-media-server-folder',
    });
    // The pattern cuts the last path segment off the server's location, so "a/b.xml" leaves "a".
    // The %24 is a percent-encoded dollar sign, and the URL must reach the speaker with it still
    // encoded.
    expect(url).toBe(`${demo.mediaServer.location.replace(/\/[^/]*$/, '')}/media/1%242.wav`);
    await saveScreenshot(page, 'browse-media-server');
  });
});
