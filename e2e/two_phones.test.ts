// Two phones on one household: what one changes shows on the other within a second of the
// speaker's report, in both directions and again and again.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { PlayState } from '../sim/speaker/state';
import { until } from '../test/until';
import { newPhonePage } from './browser';
import {
  chooseSpeaker,
  type DemoOnPhone,
  demoSpeaker,
  KITCHEN,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';
import { longPressDrag, saveScreenshot } from './screen_helpers';

/** How soon the other phone must show what the speaker reported. */
const FOLLOW_MS = 1000;

let fixture: DemoOnPhone | undefined;
let demo: Demo;
/**
 * The first is the fixture's own page, the second is opened by secondPhone. Both stay open through
 * all tests, so each test starts on the screens the one before left.
 */
let phones: [Page, Page];

/**
 * Without exact, a name matches any button whose label contains it, and a short one such as
 * "Source" or "Playing" could find more than one.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens a second phone on the household, past the welcome if it shows there too. */
async function secondPhone(): Promise<Page> {
  const page = await newPhonePage(fixture!.browser);
  await page.goto(demo.host.url);
  // Waits for whichever comes first, the navigation or the welcome dialog. Both can be there at
  // once, and waitFor refuses a locator with two matches, hence first().
  await page
    .getByRole('navigation')
    .or(page.getByRole('dialog'))
    .first()
    .waitFor({ timeout: 20_000 });
  const welcome = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  // count() answers at once, so it is only meaningful after the wait above.
  if (await welcome.count()) await welcome.tap();
  return page;
}

/** Taps the slider at a fraction of its width and gives the value it shows then. */
async function tapSlider(page: Page, name: string, fraction: number): Promise<number> {
  const slider = page.getByRole('slider', { name });
  // Finds the slider's outer element by the input inside it, because the fraction has to be taken
  // of the whole width. With a box at x = 40 and 300 wide, 0.2 taps at x = 100.
  const root = page.locator('.MuiSlider-root', { has: slider });
  const box = (await root.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
  // Returns what the page shows rather than a value computed from the fraction, so callers need
  // not know the slider's range or rounding.
  return Number(await slider.getAttribute('aria-valuenow'));
}

const shownValue = (page: Page, name: string) =>
  page
    .getByRole('slider', { name })
    .getAttribute('aria-valuenow')
    .then((value) => Number(value));

beforeAll(async () => {
  fixture = await startDemoPastWelcome('two-phones');
  demo = fixture.demo;
  // secondPhone reads both fixture and demo, so they must be set before it is called.
  phones = [fixture.page, await secondPhone()];
  for (const page of phones) {
    await chooseSpeaker(page, LIVING_ROOM, 'Living Room');
    await tab(page, 'Playing').tap();
  }
});

afterAll(() => fixture?.close());

describe('two phones on one household', () => {
  it('the group volume changed alternately on each shows on the other within 1 s', async () => {
    const master = demoSpeaker(demo, LIVING_ROOM);
    // Neighbouring fractions lie well apart, so the other phone cannot already show the new value
    // by chance.
    const fractions = [0.2, 0.7, 0.35, 0.85, 0.5, 0.1];
    for (const [round, fraction] of fractions.entries()) {
      // Even rounds change on the first phone and odd ones on the second, so each phone both leads
      // and follows.
      const [changing, following] = round % 2 === 0 ? phones : [phones[1], phones[0]];
      const value = await tapSlider(changing, 'Group volume', fraction);
      // Waiting for the speaker first keeps its own delay out of the second allowed below, which
      // starts only once the speaker holds the value.
      await until(() => master.state.zoneVolume === value, `group volume ${value} at the speaker`);
      await expect
        .poll(() => shownValue(following, 'Group volume'), { timeout: FOLLOW_MS })
        .toBe(value);
      // The phone that made the change must not have jumped back to an older value when the report
      // came in.
      expect(await shownValue(changing, 'Group volume')).toBe(value);
    }
    await saveScreenshot(phones[1], 'two-phones-group-volume');
  });

  it('a member volume, play state and source follow from either phone', async () => {
    const kitchen = demoSpeaker(demo, KITCHEN);
    const master = demoSpeaker(demo, LIVING_ROOM);
    // A preset started on one phone shows as playing on the other.
    await phones[0].getByRole('button', { name: 'Next track' }).tap();
    await until(() => master.state.playSource.title === 'Jazz Radio 1', 'the first preset');
    await expect
      .poll(() => phones[1].getByTestId('playing-title').textContent(), { timeout: FOLLOW_MS })
      .toBe('Jazz Radio 1');
    // Two passes with the roles swapped. The second one also undoes the play state of the first,
    // so both Play and Pause are exercised.
    for (const [changing, following] of [phones, [phones[1], phones[0]]] as const) {
      // A member's own volume, in the volume sheet of each phone.
      for (const page of phones) {
        await page.getByRole('button', { name: 'Volume of each speaker' }).tap();
      }
      const name = 'Volume of Kitchen';
      // The two passes use different fractions; with the same one, the second would change nothing
      // and prove nothing.
      const value = await tapSlider(changing, name, changing === phones[0] ? 0.3 : 0.8);
      await until(() => kitchen.state.volume === value, `kitchen volume ${value}`);
      await expect.poll(() => shownValue(following, name), { timeout: FOLLOW_MS }).toBe(value);
      for (const page of phones) await page.keyboard.press('Escape');
      // Both volume sheets must be gone before the play button behind them can be found and
      // tapped.
      for (const page of phones) {
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }

      // Play and pause.
      const playing = master.state.playSource.state === PlayState.playing;
      // The button is named after what it will do, so a playing speaker offers "Pause".
      await changing
        .getByRole('main')
        .getByRole('button', { name: playing ? 'Pause' : 'Play', exact: true })
        .tap();
      await until(
        () => (master.state.playSource.state === PlayState.playing) !== playing,
        'the play state to change at the speaker',
      );
      // The other phone must now offer the opposite action: after a tap on "Pause" it shows
      // "Play".
      await following
        .getByRole('main')
        .getByRole('button', { name: playing ? 'Play' : 'Pause', exact: true })
        .waitFor({ timeout: FOLLOW_MS });
    }

    // A source chosen on one phone is marked on the other.
    for (const [changing, following, source] of [
      [phones[0], phones[1], 'Analog IN'],
      [phones[1], phones[0], 'Bluetooth'],
    ] as const) {
      // Both phones need the source screen open, the following one because its tile is what gets
      // checked.
      for (const page of phones) await tab(page, 'Source').tap();
      await changing.getByTestId(`source-tile-${source}`).tap();
      await expect
        .poll(() => following.getByTestId(`source-tile-${source}`).getAttribute('aria-pressed'), {
          timeout: FOLLOW_MS,
        })
        .toBe('true');
    }
  });

  describe('two phones on the device list and the settings', () => {
    const rowsInCard = (page: Page, address: string) =>
      page
        .getByTestId(`device-card-${address}`)
        .getByTestId(/^device-row-/)
        .count();

    it('a group formed on one phone and dissolved on the other shows on both', async () => {
      const [living, soundbar] = [demoSpeaker(demo, LIVING_ROOM), demoSpeaker(demo, SOUNDBAR)];
      for (const page of phones) await tab(page, 'Devices').tap();
      await longPressDrag(
        phones[0],
        phones[0].getByTestId(`device-row-${SOUNDBAR}`).getByText('TV Soundbar'),
        phones[0].getByTestId(`device-row-${LIVING_ROOM}`),
      );
      await until(() => soundbar.state.ddms.role === 'SLAVE', 'the soundbar to join', 15_000);
      // The kitchen is in the living room's group from the start, so the soundbar makes three
      // rows. The slow regrouping was waited for above and does not count towards the second.
      await expect.poll(() => rowsInCard(phones[1], LIVING_ROOM), { timeout: FOLLOW_MS }).toBe(3);

      // Dragging the leader releases the whole group, so the living room's card is left with its
      // own row alone.
      await longPressDrag(
        phones[1],
        phones[1].getByTestId(`device-row-${LIVING_ROOM}`).getByText('Living Room'),
        phones[1].getByTestId('release-target'),
      );
      await until(
        () => [living, soundbar].every((speaker) => speaker.state.ddms.role === 'FREE'),
        'every speaker to be free',
        15_000,
      );
      await expect.poll(() => rowsInCard(phones[0], LIVING_ROOM), { timeout: FOLLOW_MS }).toBe(1);
    });

    it('the bass set on either phone shows on the other', async () => {
      const soundbar = demoSpeaker(demo, SOUNDBAR);
      for (const page of phones) {
        await page.getByRole('button', { name: 'Settings of TV Soundbar' }).click();
        await page.getByTestId('settings-title').filter({ hasText: 'TV Soundbar' }).waitFor();
      }
      for (const [round, fraction] of [0.8, 0.3, 0.6].entries()) {
        const [changing, following] = round % 2 === 0 ? phones : [phones[1], phones[0]];
        const before = soundbar.state.sound.Bass;
        await tapSlider(changing, 'Bass', fraction);
        // Waits for any change instead of the tapped value, and then takes the speaker's own
        // figure as the one the other phone must show. This needs each fraction to differ from the
        // bass set before it.
        await until(() => soundbar.state.sound.Bass !== before, 'the bass to change');
        const reported = soundbar.state.sound.Bass;
        await expect
          .poll(() => shownValue(following, 'Bass'), { timeout: FOLLOW_MS })
          .toBe(reported);
      }
    });
  });
});
