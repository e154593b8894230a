// One walk through a media server on the browse screen, shared by the tests against the
// simulated server and against real ones (minidlna, Rygel): the server list, a search where
// the server offers one, folders down to a track beside a photo, the track's hand-over to
// the speaker, a folder of many tracks, and the way back out to the device tab.
import type { Page } from 'playwright-core';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { until } from '../test/until';
import { axeViolationsAboveMinor, saveScreenshot } from './screen_helpers';

/** The browse screen, for the accessibility checks. */
export const BROWSE_SCREEN = ['[data-testid="browse-page"]'] as const;

export interface MediaServerWalk {
  page: Page;
  speaker: SimSpeaker;
  serverName: string;
  /** Folder titles from the server's top level down to the track's folder. */
  folders: string[];
  track: string;
  /** A photo in the track's folder: shown, but disabled and never played. */
  photo?: string;
  /** A search from the server's top level; absent: the server must show no search field. */
  search?: { word: string; track: string };
  /** A folder of many tracks, reached from the top level: its first and last track. */
  bigFolder?: { folders: string[]; first: string; last: string };
  /** The track's folder is kept as test-results/<name>.png. */
  screenshot: string;
}

const SERVER_SOURCE = 42;
const PHOTO_REASON = 'Photo – not played on speakers';

/** Plays the track through the browse screen; gives what the speaker then plays. */
export async function playFromMediaServer(walk: MediaServerWalk): Promise<{ url: string }> {
  const { page, speaker, serverName, folders, track, screenshot } = walk;
  const main = page.getByRole('main');
  const title = page.getByRole('heading', { level: 1 });
  const backArrow = page.getByRole('banner').getByRole('button', { name: 'Back' });
  // A row is found by its title line: tracks also read out their artist, album and length.
  const row = (text: string) =>
    main
      .getByRole('listitem')
      .filter({ has: page.getByText(text, { exact: true }) })
      // The row's own button; a track's menu sits beside it.
      .getByRole('button')
      .first();
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
  const playedAtSpeaker = (name: string) =>
    until(
      () =>
        speaker.state.playSource.source === SERVER_SOURCE &&
        speaker.state.playSource.title === name,
      `the speaker to play ${name}`,
      10_000,
    );
  /** Back from the playing tab to the browse tab, where the list was left. */
  const backToBrowse = async (shown: string) => {
    await tab('Browse').tap();
    await row(shown).waitFor();
  };

  await tab('Source').tap();
  await page.getByTestId('source-tile-Server').tap();
  await row(serverName).waitFor({ timeout: 15_000 });
  expect([await title.textContent(), await backArrow.count()]).toEqual(['Browse', 0]);
  expect(await axeViolationsAboveMinor(page, BROWSE_SCREEN)).toEqual([]);
  await row(serverName).tap();
  await row(folders[0]).waitFor();

  const searchField = main.getByRole('searchbox', { name: 'Search this server' });
  if (walk.search) {
    await searchField.fill(walk.search.word);
    await searchField.press('Enter');
    await row(walk.search.track).tap();
    await playedAtSpeaker(walk.search.track);
    await backToBrowse(walk.search.track);
    await backArrow.tap();
    await row(folders[0]).waitFor();
  } else {
    expect(await searchField.count()).toBe(0);
  }

  if (walk.bigFolder) {
    const { first, last } = walk.bigFolder;
    for (const folder of walk.bigFolder.folders) await row(folder).tap();
    await row(first).waitFor();
    // The list may draw only the rows on screen: scroll whatever scrolls to its end until
    // the last row is drawn.
    await expect
      .poll(
        async () => {
          await main.evaluate((element) => {
            for (const box of [element, ...element.querySelectorAll('*')]) {
              if (box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
            }
          });
          return row(last).isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    for (let i = 0; i < walk.bigFolder.folders.length; i++) await backArrow.tap();
    await row(folders[0]).waitFor();
  }

  for (const folder of folders) {
    await row(folder).tap();
    await backArrow.waitFor();
  }
  await row(track).waitFor();
  expect(await axeViolationsAboveMinor(page, BROWSE_SCREEN)).toEqual([]);
  await saveScreenshot(page, screenshot);
  // Containers come before items; items show the music note when they have no art.
  const kinds = await main
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  expect(kinds).toEqual([...kinds].sort());
  if (walk.photo) {
    const photo = main
      .getByRole('listitem')
      .filter({ has: page.getByText(walk.photo, { exact: true }) });
    expect([
      await photo.getByRole('button').getAttribute('aria-disabled'),
      await photo.getByText(PHOTO_REASON).count(),
    ]).toEqual(['true', 1]);
  }
  await row(track).tap();
  await playedAtSpeaker(track);
  const played = { url: speaker.state.playSource.url };

  // Back up the folders to the server's top level, then to a freshly found server list, and
  // from there out to the device tab.
  await backToBrowse(track);
  for (const folder of [...folders].reverse()) {
    await backArrow.tap();
    await row(folder).waitFor();
  }
  await backArrow.tap();
  await row(serverName).waitFor({ timeout: 15_000 });
  expect(await backArrow.count()).toBe(0);
  await page.goBack();
  await expect.poll(() => tab('Devices').getAttribute('class')).toContain('Mui-selected');
  return played;
}
