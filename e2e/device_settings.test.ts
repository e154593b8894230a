// The settings of an active speaker and of the soundbar against the demo household: every
// change is checked at the simulated speaker, and the screen only after the speaker's report.
import type { Locator, Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { luciFrame, tunnelFrame } from '../sim/speaker/speaker';
import { until } from '../test/until';
import {
  type DemoOnPhone,
  demoSpeaker,
  LIVING_ROOM,
  SOUNDBAR,
  startDemoPastWelcome,
} from './demo_fixture';
import { axeViolationsAboveMinor, saveScreenshot, seriousAxeViolations } from './screen_helpers';

/**
 * Assigned only once start-up has succeeded. If beforeAll fails, it stays undefined and the
 * optional call in afterAll has nothing to close.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

/**
 * Looks `demo` up at each call, so it may be declared here although beforeAll fills `demo` in
 * later.
 */
const speaker = (address: string) => demoSpeaker(demo, address);

const tab = (name: 'Sound settings' | 'Information' | 'Paired speakers') =>
  page.getByRole('tab', { name });
const title = () => page.getByTestId('settings-title');

/**
 * Returns only once the title carries the speaker's name, so a caller never reads the settings
 * before they are on screen.
 */
async function openSettings(name: string): Promise<void> {
  await page.getByRole('button', { name: `Settings of ${name}` }).click();
  await title().filter({ hasText: name }).waitFor();
}

/**
 * Waits until the title has left the document, so that a following step meets the device list and
 * not a page still closing.
 */
async function closeSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await title().waitFor({ state: 'detached' });
}

/** Checks the screen with axe and keeps its picture. */
async function keep(name: string): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // findings themselves. A screen that fails here gets no picture from the next line.
  expect(await seriousAxeViolations(page)).toEqual([]);
  await saveScreenshot(page, name);
}

/** Drags the slider's thumb to `fraction` of its track with the mouse. */
async function dragSlider(slider: Locator, fraction: number): Promise<void> {
  // The slider role sits on an input inside the thumb, so the track's extent has to be read from
  // the root element further up.
  const root = slider.locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]');
  // Must come before both boxes are measured: mouse positions count from the viewport, and
  // scrolling afterwards would leave them pointing elsewhere.
  await root.scrollIntoViewIfNeeded();
  const box = await root.boundingBox();
  const thumb = await slider.locator('xpath=..').boundingBox();
  // boundingBox gives null for an element that is not visible; without this stop the sums below
  // would fail with a less telling error.
  if (!box || !thumb) throw new Error('slider not on screen');
  const y = box.y + box.height / 2;
  // The press lands on the thumb's centre, so the value changes by dragging and not by a click on
  // the track.
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // The end point is measured from the root's left edge: with x 50, width 200 and fraction 0.8 the
  // pointer stops at 210. The ten steps give the slider a run of move events instead of one jump.
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 10 });
  await page.mouse.up();
}

beforeAll(async () => {
  fixture = await startDemoPastWelcome('settings');
  ({ demo, page } = fixture);
});

afterAll(() => fixture?.close());

// These tests share one page and must run in order: each goes on from the tab the one before left
// open, and the settings stay open until the rename test closes them.
describe('settings of an active speaker', () => {
  it('opens on the sound tab; the information tab is filled from the speaker', async () => {
    await openSettings('Living Room');
    await page.getByTestId('settings-sound').waitFor();
    await keep('settings-sound-active');
    await tab('Information').click();
    const info = page.getByTestId('settings-info');
    // The expected texts come from the simulated speaker's own state, so a change of the demo's
    // data needs no change here; only 'Good' and '80%' are fixed.
    const general = speaker(LIVING_ROOM).state.general;
    for (const text of [general.SSID, general.MAC, general.SN, general.LS9, 'Good', '80%']) {
      await info.getByText(text, { exact: true }).waitFor();
    }
    await keep('settings-info-active');
  });

  it('auto power-on moves once the speaker has taken it', async () => {
    const toggle = page.getByRole('switch', { name: 'Auto power on' });
    expect(await toggle.isChecked()).toBe(false);
    // Counted before the tap. A count taken afterwards could already include the frame the tap
    // causes, and the wait would then look past it.
    const since = speaker(LIVING_ROOM).received.length;
    await toggle.click();
    const frame = await speaker(LIVING_ROOM).waitForFrame(tunnelFrame(2, 91), 5000, since);
    expect([...frame.payload]).toEqual([1]);
    expect(speaker(LIVING_ROOM).state.general.AutoPowerOn).toBe(1);
    // Polled, because the switch follows the speaker's report and may lag behind the state checked
    // just above.
    await expect.poll(() => toggle.isChecked()).toBe(true);
  });

  it('chooses the power-on source', async () => {
    // The button is found by the value it shows, so this needs a speaker still set to 'Last
    // played'. After the choice the same setting is found as 'Analog in'.
    await page.getByRole('button', { name: 'Last played' }).click();
    const dialog = page.getByRole('dialog', { name: 'Power-on source' });
    await dialog.getByText('Analog in').waitFor();
    const stored = speaker(LIVING_ROOM).state.presets;
    for (const [slot, preset] of stored.entries()) {
      // Slots count from 0 but the labels from 1: an empty slot 2 must read "Preset 3 - Empty".
      const text = `Preset ${slot + 1} - ${preset?.title ?? 'Empty'}`;
      await dialog.getByText(text, { exact: true }).waitFor();
    }
    await page.waitForTimeout(400); // the dialog's fade-in
    await keep('settings-power-on-source');
    await dialog.getByText('Analog in').click();
    await until(() => speaker(LIVING_ROOM).state.general.PowerOnSrc === 7, 'power-on source 7');
    await page.getByRole('button', { name: 'Analog in' }).waitFor();
  });

  it('switches the multiroom channel on the network module', async () => {
    await tab('Sound settings').click();
    const since = speaker(LIVING_ROOM).received.length;
    await page.getByRole('radio', { name: 'Right channel' }).click();
    const frame = await speaker(LIVING_ROOM).waitForFrame(luciFrame(106), 5000, since);
    // The channel travels to the network module as a text command, so the payload is decoded
    // before it is compared, unlike the single byte of the auto power-on frame.
    expect(new TextDecoder().decode(frame.payload)).toBe('SETRIGHT');
  });

  it('sets up a paired subwoofer; the tab beneath still follows the speaker', async () => {
    await tab('Paired speakers').click();
    const paired = speaker(LIVING_ROOM).state.paired.paired;
    await page.getByTestId('paired-list').getByText(paired[1].name).waitFor();
    await keep('settings-pair-active');
    // `sub` is the object inside the speaker's state and not a copy. The test depends on this
    // twice: `sub.phase` below shows what the speaker has taken, and setting `sub.name` later
    // changes what it reports.
    const sub = paired.find((d) => d.type === 'WQ80')!;
    await page.getByRole('button', { name: `Settings of ${sub.name}` }).click();
    await page.getByRole('heading', { name: 'Set up paired speaker' }).waitFor();
    const since = speaker(LIVING_ROOM).received.length;
    await dragSlider(page.getByRole('slider', { name: 'Phase' }), 0.5);
    await speaker(LIVING_ROOM).waitForFrame(tunnelFrame(3, 14), 5000, since);
    // A drag lands on whole pixels, so the middle is only met roughly; 40 to 60 is accepted, and
    // the screen is then held to the exact value the speaker took.
    await until(() => sub.phase >= 40 && sub.phase <= 60, 'a phase near the middle');
    const phase = page.getByRole('slider', { name: 'Phase' });
    await expect.poll(() => phase.getAttribute('aria-valuenow')).toBe(String(sub.phase));
    await keep('settings-pair-setup');

    // The set-up page's own, above the settings page's.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page
      .getByRole('heading', { name: 'Set up paired speaker' })
      .waitFor({ state: 'detached' });
    // Renamed at the speaker, behind the app's back: the list can learn the new name only from the
    // report sent next, which shows that it still listens after the set-up page has closed.
    sub.name = 'Deep Sub';
    speaker(LIVING_ROOM).report('pairedInfo');
    await page.getByTestId('paired-list').getByText('Deep Sub').waitFor();
  });

  it('renames the speaker: the title, the device list and the speaker have the new name', async () => {
    await tab('Information').click();
    await page.getByRole('button', { name: 'Rename' }).click();
    const field = page.getByRole('textbox', { name: 'Speaker name' });
    await field.fill('   ');
    // A blank name cannot be saved, and the dialog says why.
    await page.getByRole('dialog').getByText('Please enter a name for the speaker').waitFor();
    // Read once without polling, since the message awaited above shows that the dialog has already
    // reacted to the blank name.
    expect(
      await page.getByRole('dialog').getByRole('button', { name: 'Rename' }).isDisabled(),
    ).toBe(true);
    await keep('settings-rename-blank');
    await field.fill('  Den  ');
    // Searched inside the dialog because the button that opened it is called 'Rename' too.
    await page.getByRole('dialog').getByRole('button', { name: 'Rename' }).click();
    await title().filter({ hasText: /^Den$/ }).waitFor();
    // Strict equality shows that the spaces were cut before sending: '  Den  ' was typed and
    // exactly 'Den' must arrive.
    await until(() => speaker(LIVING_ROOM).name === 'Den', 'the speaker to be named Den');
    await closeSettings();
    // The row is found by the speaker's address, which the new name leaves unchanged.
    await page.getByTestId(`device-row-${LIVING_ROOM}`).getByText('Den', { exact: true }).waitFor();
  });
});

// Starts from the device list, which the rename test above returned to, and again keeps one
// settings page open from test to test.
describe('settings of the soundbar', () => {
  it('turns the Bluetooth transmitter on, lists its devices and connects one', async () => {
    await openSettings('TV Soundbar');
    await keep('settings-sound-soundbar');
    await tab('Information').click();
    await page.getByRole('switch', { name: 'Bluetooth transmitter' }).click();
    const state = page.getByTestId('bluetooth-state');
    await state.getByText('Ready to connect').waitFor();
    const devices = page.getByRole('list', { name: 'Bluetooth devices' });
    for (const device of speaker(SOUNDBAR).state.bluetooth.devices) {
      await devices.getByText(device.name).waitFor();
    }
    const first = speaker(SOUNDBAR).state.bluetooth.devices[0];
    await devices.getByText(first.name).click();
    await state.getByText('Connected').waitFor();
    await state.getByText(first.name).waitFor();
    await page.getByRole('button', { name: 'Disconnect' }).waitFor();
    // The speaker keeps its connected device by MAC address while the screen shows the name, so
    // both are taken from the same entry.
    expect(speaker(SOUNDBAR).state.bluetooth.connected).toBe(first.mac);
    await keep('settings-info-soundbar');
  });

  it('sets the bass; the thumb settles where the speaker reports it', async () => {
    await tab('Sound settings').click();
    const bass = page.getByRole('slider', { name: 'Bass' });
    const since = speaker(SOUNDBAR).received.length;
    await dragSlider(bass, 0.8);
    await speaker(SOUNDBAR).waitForFrame(tunnelFrame(2, 117), 5000, since);
    await until(() => speaker(SOUNDBAR).state.sound.Bass >= 8, 'the bass to go up');
    // The expected position is what the speaker holds, not a number worked out from the drag, so
    // rounding on the way does not matter.
    const reported = speaker(SOUNDBAR).state.sound.Bass;
    await expect.poll(() => bass.getAttribute('aria-valuenow')).toBe(String(reported));
    // Step 0 stands for -12 dB and each step adds 2: a reported 8 must read "+4 dB". Zero would
    // carry no sign, as 6 gives "0 dB".
    const decibels = -12 + 2 * reported;
    expect(await bass.getAttribute('aria-valuetext')).toBe(
      `${decibels > 0 ? '+' : ''}${decibels} dB`,
    );
  });

  it('pairs a subwoofer: the dialog closes on the report and the list grows', async () => {
    await tab('Paired speakers').click();
    const rows = page.getByTestId('paired-list').getByTestId(/^paired-speaker-/);
    // The length is kept as a number, so it still tells the old size after the speaker's list has
    // grown.
    const before = speaker(SOUNDBAR).state.paired.paired.length;
    await expect.poll(() => rows.count()).toBe(before);
    await keep('settings-pair-soundbar');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Pair a new speaker' }).click();
    await page.getByRole('dialog', { name: 'Pair' }).getByText('Subwoofer').click();
    const pairing = page.getByRole('dialog', { name: 'Pairing a new speaker …' });
    await pairing.waitFor();
    await keep('settings-pairing');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(before + 1);
    // The speaker reported well inside the dialog's 5 s: its report closed the dialog.
    await pairing.waitFor({ state: 'detached', timeout: 2000 });
    expect(speaker(SOUNDBAR).state.paired.paired.at(-1)?.type).toBe('WQ80');
  });

  it('removes a paired speaker only once asked, and says it was removed', async () => {
    const rows = page.getByTestId('paired-list').getByTestId(/^paired-speaker-/);
    // The last entry is the subwoofer paired by the test before. Holding the object keeps its name
    // at hand for the message that follows its removal.
    const last = speaker(SOUNDBAR).state.paired.paired.at(-1)!;
    const before = await rows.count();
    await page.getByRole('button', { name: `Remove ${last.name}` }).click();
    const ask = page.getByRole('dialog', { name: `Remove ${last.name}` });
    await ask.getByText(/This cannot be undone/).waitFor();
    // The check is limited to the dialog, which lies over the settings page.
    expect(await axeViolationsAboveMinor(page, ['.MuiDialog-root'])).toEqual([]);
    await keep('settings-pair-remove-ask');
    await ask.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('alert').getByText(`${last.name} was removed`).waitFor();
    await expect.poll(() => rows.count()).toBe(before - 1);
    await keep('settings-pair-removed');
  });
});
