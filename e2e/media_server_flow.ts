// One walk through a media server on the browse screen, shared by the tests against the
// simulated server and against a real minidlna: the server list, folders down to a track,
// its hand-over to the speaker, and the way back out to the device tab.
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
  /** The track's folder is kept as test-results/<name>.png. */
  screenshot: string;
}

const SERVER_SOURCE = 42;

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

  await tab('Source').tap();
  await page.getByTestId('source-tile-Server').tap();
  await row(serverName).waitFor({ timeout: 15_000 });
  expect([await title.textContent(), await backArrow.count()]).toEqual(['Browse', 0]);
  expect(await axeViolationsAboveMinor(page, BROWSE_SCREEN)).toEqual([]);
  await row(serverName).tap();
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
  await row(track).tap();
  await until(
    () =>
      speaker.state.playSource.source === SERVER_SOURCE && speaker.state.playSource.title === track,
    `the speaker to play ${track}`,
    10_000,
  );
  const played = { url: speaker.state.playSource.url };

  // Back up the folders to the server's top level, then to a freshly found server list, and
  // from there out to the device tab.
  await tab('Browse').tap();
  await row(track).waitFor();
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
