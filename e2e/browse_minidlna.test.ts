// The media-server walk of the browse screen against a real server: Debian's minidlna on
// loopback beside the demo household.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';
import { playFromMediaServer } from './media_server_flow';
import { startMinidlna, type Minidlna } from './minidlna_server';
import { saveScreenshot } from './screen_helpers';

/**
 * The test plays the second title, not the first in the list, and both titles carry an umlaut that
 * has to survive the way from the server to the screen.
 */
const TRACKS = [
  { title: 'Über den Wolken', seconds: 2 },
  { title: 'Zweites Stück', seconds: 3 },
];

/**
 * Both stay undefined until their start resolves, so the optional calls in `afterAll` also work
 * after a `beforeAll` that failed halfway.
 */
let minidlna: Minidlna | undefined;
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let soundbar: SimSpeaker;

beforeAll(async () => {
  minidlna = await startMinidlna(TRACKS);
  fixture = await startDemoPastWelcome('browse-minidlna');
  ({ demo, page } = fixture);
  // `SOUNDBAR` is an address: here it picks the simulated speaker, and in the next call the row
  // and card on the page.
  soundbar = demoSpeaker(demo, SOUNDBAR);
  await chooseSpeaker(page, SOUNDBAR, 'TV Soundbar');
});

afterAll(async () => {
  await fixture?.close();
  await minidlna?.stop();
});

describe('browse: minidlna', () => {
  it('opens its folders down to a track, plays it and backs out to the device tab', async () => {
    const { url } = await playFromMediaServer({
      page,
      speaker: soundbar,
      serverName: minidlna!.friendlyName,
      folders: ['Music', 'All Music'],
      track: 'Zweites Stück',
      screenshot: 'browse-minidlna-folder',
    });
    // The port ties the URL to this run's own minidlna, while `\d+` leaves open which number the
    // server gave the item.
    expect(url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${minidlna!.port}/MediaItems/\\d+\\.wav$`),
    );
    expect((await fetch(url)).status).toBe(200);
    await saveScreenshot(page, 'browse-minidlna');
  });
});
