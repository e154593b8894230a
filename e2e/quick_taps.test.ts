// Quick taps on the playing screen: "next" five times within a second ends on the fifth next
// entry, at the speaker and on screen, even when an earlier entry's stream is answered last.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { until } from '../test/until';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  LIVING_ROOM,
  startDemoPastWelcome,
} from './demo_fixture';
import { saveScreenshot } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

const tab = (name: string) => page.getByRole('button', { name, exact: true });
const browseRow = (text: string) =>
  page.getByRole('main').getByRole('button', { name: text, exact: true });
const episode = (n: number) => `Tech Talk, episode ${n}`;

beforeAll(async () => {
  fixture = await startDemoPastWelcome('quick-taps');
  ({ demo, page } = fixture);
  await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
});

afterAll(() => fixture?.close());

it('"next" tapped five times within a second ends on the fifth next episode', async () => {
  const speaker = demoSpeaker(demo, LIVING_ROOM);
  await tab('Source').tap();
  await page.getByTestId('source-tile-Podcasts').tap();
  await browseRow('Tech Talk').tap();
  await browseRow(episode(1)).tap();
  await until(() => speaker.state.playSource.title === episode(1), 'episode 1', 10_000);

  // The stream of episode 3 comes late: after those of the episodes tapped past it.
  demo.aggregator.misbehaveNext('/feeds/episode/tech-talk-3', { delayMs: 1500 });
  const next = page.getByRole('main').getByRole('button', { name: 'Next track' });
  const box = (await next.boundingBox())!;
  const started = Date.now();
  for (let tap = 0; tap < 5; tap++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  expect(Date.now() - started).toBeLessThan(1000);

  await until(() => speaker.state.playSource.title === episode(6), 'episode 6', 10_000);
  await expect.poll(() => page.getByTestId('playing-title').textContent()).toBe(episode(6));
  // Past the late answer, nothing moves the speaker off the fifth next entry.
  await page.waitForTimeout(2000);
  expect(speaker.state.playSource.title).toBe(episode(6));
  expect(await page.getByTestId('playing-title').textContent()).toBe(episode(6));
  await page.getByRole('button', { name: 'Play queue' }).tap();
  const current = page.getByTestId('queue-list').locator('[aria-current="true"]');
  expect(await current.textContent()).toContain(episode(6));
  await saveScreenshot(page, 'quick-taps-queue');
});
