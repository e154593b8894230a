// The media-server walk of the browse screen against minidlna, the real server Debian ships, on
// loopback beside the demo household, with a library of tracks, a photo beside them and a
// folder of 1,500 tracks.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { silentWav } from '../sim/mediaserver/media_files';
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
import type { SharedFile } from './server_process';

/**
 * The library and the expected last title both derive from this size, so changing it keeps them in
 * step.
 */
const BIG_FOLDER_SIZE = 1500;
/**
 * Pads to four digits, 1 to "0001" and 1500 to "1500", so that sorting the titles as text also
 * sorts them by number. A size above 9999 would break that.
 */
const number = (i: number) => String(i).padStart(4, '0');

/** A small JPEG, drawn by the page's own browser: both servers list JPEG files as photos. */
async function jpeg(page: Page): Promise<Uint8Array> {
  // The function runs inside the page and only serialisable values come back from it, so the image
  // travels as a data URL string.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 32;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#369';
    context.fillRect(0, 0, 32, 32);
    return canvas.toDataURL('image/jpeg');
  });
  // A data URL has its media type before the first comma and the base64 data after it; base64
  // itself contains no comma.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Makes 1,503 files: two tracks and a photo in one folder, 1,500 short tracks in the other. The
 * test below opens these folders and titles by name, so both places must change together.
 */
function library(photo: Uint8Array): SharedFile[] {
  return [
    { path: 'Musik/Über den Wolken.wav', bytes: silentWav(2) },
    { path: 'Musik/Zweites Stück.wav', bytes: silentWav(3) },
    { path: 'Musik/Foto vom Konzert.jpg', bytes: photo },
    ...Array.from({ length: BIG_FOLDER_SIZE }, (_, i) => ({
      path: `Große Sammlung/Stück ${number(i + 1)}.wav`,
      bytes: silentWav(0.01),
    })),
  ];
}

let minidlna: Minidlna | undefined;
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;
let soundbar: SimSpeaker;

// The photo is drawn in the page, so the phone fixture has to be up before the library can be
// built and minidlna started with it.
beforeAll(async () => {
  fixture = await startDemoPastWelcome('browse-real-servers');
  ({ demo, page } = fixture);
  const files = library(await jpeg(page));
  // The track list stays empty because the whole library comes as files.
  minidlna = await startMinidlna([], 'Orbel minidlna', files);
  soundbar = demoSpeaker(demo, SOUNDBAR);
  await chooseSpeaker(page, SOUNDBAR, 'TV Soundbar');
}, 180_000);

afterAll(async () => {
  await fixture?.close();
  await minidlna?.stop();
});

describe('browse: real media servers', () => {
  it('minidlna: searches, opens its folders down to a track beside a photo, plays it, shows 1,500 tracks', async () => {
    // The big folder's last title works out as "Stück 1500", so the walk has to reach the end of
    // the list, not just its first screenful. The photo and track titles are the file names
    // without their extensions.
    const { url } = await playFromMediaServer({
      page,
      speaker: soundbar,
      serverName: minidlna!.friendlyName,
      search: { word: 'wolken', track: 'Über den Wolken' },
      bigFolder: {
        folders: ['Browse Folders', 'Große Sammlung'],
        first: 'Stück 0001',
        last: `Stück ${number(BIG_FOLDER_SIZE)}`,
      },
      folders: ['Browse Folders', 'Musik'],
      photo: 'Foto vom Konzert',
      track: 'Zweites Stück',
      screenshot: 'browse-minidlna-folder',
    });
    // The closing `.wav$` means that the URL of the photo beside the track could not pass.
    expect(url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${minidlna!.port}/MediaItems/\\d+\\.wav$`),
    );
    expect((await fetch(url)).status).toBe(200);
    await saveScreenshot(page, 'browse-minidlna');
  });
});
