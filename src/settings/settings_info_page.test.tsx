// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Mock } from 'vitest';
import type { SettingsFrame } from './settings_frame';
import type { Node } from '../ssdp/models/node';
import { Preset } from '../ssdp/models/records';
import { FirmwareInfo } from '../ssdp/firmware/firmware_info';
import { TunnelId, TunnelReport } from '../ssdp/models/tunnel_ids';
import type { FakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';
import { SettingsInfoPage } from './settings_info_page';
import {
  dragSlider,
  installSettingsPlatform,
  report,
  settingsNode,
  settledSentWith,
  SOUNDBAR,
} from '../testing/settings_support';

/**
 * Both are replaced before each test, so frames and calls recorded by one test can't satisfy or
 * spoil another.
 */
let fake: FakePlatform;
let openOver: Mock<SettingsFrame['openOver']>;

beforeEach(() => {
  fake = installSettingsPlatform();
  openOver = vi.fn<SettingsFrame['openOver']>();
});

/**
 * Rebuild does nothing here, so whatever changes on screen comes from the page's own state or from
 * the node's signals, not from a page built anew.
 */
async function show(node: Node) {
  await renderApp(<SettingsInfoPage node={node} frame={{ openOver, rebuild: () => {} }} />);
}

/** The value shown beside a row's label. */
const valueOf = (label: string) =>
  screen.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;

describe('SettingsInfoPage rows', () => {
  // Levels 0 and 5 lie just outside the table: rssi - 1 gives the indexes -1 and 4, both
  // undefined, so the text falls back to the first entry, "Poor".
  it.each([
    [0, 'Poor'],
    [1, 'Poor'],
    [2, 'Fair'],
    [3, 'Good'],
    [4, 'Excellent'],
    [5, 'Poor'],
  ])('signal quality %d shows "%s"', async (rssi, text) => {
    const node = settingsNode();
    node.generalInfo.rssi = rssi;
    await show(node);
    expect(valueOf('Signal quality')).toBe(text);
  });

  // 255 and 254 are codes, not percentages; 37 stands for the ordinary case, which gets a percent
  // sign.
  it.each([
    [255, '100%'],
    [254, 'Charging'],
    [37, '37%'],
  ])('battery %d shows "%s"', async (battery, text) => {
    const node = settingsNode();
    node.generalInfo.battery = battery;
    await show(node);
    expect(valueOf('Battery')).toBe(text);
  });

  it.each([
    [1, 'V12.3.1'],
    [0, 'V12.3'],
  ])('controller V12.3 with mcuType %d shows %s', async (mcuType, text) => {
    const node = settingsNode();
    node.generalInfo.controler = 'V12.3';
    node.generalInfo.mcuType = mcuType;
    await show(node);
    expect(valueOf('Controller')).toBe(text);
  });

  // The battery column drives both checks: true expects the battery row and none of the soundbar
  // rows, false expects the reverse.
  it.each([
    ['an active speaker', 'Orbel KX20', true, 'Active speaker KX20'],
    ['a soundbar', SOUNDBAR, false, 'Soundbar LM50'],
  ])('%s: battery row %s, soundbar rows the other way', async (_, model, battery, type) => {
    await show(settingsNode(model));
    expect(valueOf('Type')).toBe(type);
    expect(screen.queryByText('Battery') !== null).toBe(battery);
    for (const soundbarRow of ['Auto standby', 'Logo brightness', 'Bluetooth transmitter']) {
      // queryAllByText accepts a text that occurs more than once, where queryByText would throw.
      expect(screen.queryAllByText(soundbarRow).length > 0).toBe(!battery);
    }
  });

  it('offers the update, labelled with the offered versions, only while there is one', async () => {
    const node = settingsNode();
    node.generalInfo.ls9 = 'V200';
    node.generalInfo.controler = 'V31';
    await show(node);
    // The node starts without an offer, so this shows that the button found further down comes
    // from the firmware info and wasn't there before.
    expect(screen.queryByRole('button', { name: /^Update to/ })).toBeNull();
    // The change comes from outside a React event, so act lets the redraw finish before the button
    // is looked up.
    act(() => node.firmware.setFirmwareInfo(new FirmwareInfo('p210', '32', 'http://u/f.bin', '')));
    const update = screen.getByRole('button', { name: /^Update to/ });
    expect(update.textContent).toBe(
      `${node.firmware.onlineLibreVersion}.${node.firmware.onlineMcuVersion}`,
    );
    fireEvent.click(update);
    // The node itself is the route argument, not its id or a copy of its data.
    expect(openOver).toHaveBeenCalledWith('/firmwareUpdate', node);
  });
});

describe('SettingsInfoPage switches and slider', () => {
  // The switch draws the node's value and keeps none of its own. A click therefore sends a frame
  // holding 1 but leaves the thumb off until the report changes the node.
  it('auto power-on sends the wish and moves only on the speaker report', async () => {
    const node = settingsNode();
    await show(node);
    const toggle = screen.getByRole('switch', { name: 'Auto power on' }) as HTMLInputElement;
    fireEvent.click(toggle);
    expect(await settledSentWith(fake, node, TunnelId.autoPowerOnSet)).toEqual([[1]]);
    expect(toggle.checked).toBe(false);
    report(node, TunnelReport.autoPowerOn, { AutoPowerOn: 1 });
    expect(toggle.checked).toBe(true);
  });

  // The page cuts the position down to a whole number before sending. 3.9 becomes 3, which equals
  // the stored value, so no frame is expected; 4.2 becomes 4 and 2.5 becomes 2, never 3 by
  // rounding.
  it.each([
    [3.9, []],
    [4.2, [[4]]],
    [2.5, [[2]]],
  ])('with a stored logo brightness of 3, a drag to %d sends %j', async (position, frames) => {
    const node = settingsNode(SOUNDBAR);
    node.soundSettings.logoBri = 3;
    await show(node);
    dragSlider('Logo brightness', position);
    expect(await settledSentWith(fake, node, TunnelId.logoBriSet)).toEqual(frames);
  });
});

describe('power-on source', () => {
  // The button is found by its label, which is the text of the current choice, so each caller must
  // pass the label that fits the node's code.
  async function openDialog(node: Node, label: string) {
    await show(node);
    fireEvent.click(screen.getByRole('button', { name: label }));
    return screen.getByRole('dialog', { name: 'Power-on source' });
  }

  // Puts a star before the entry that carries aria-current, so one list of strings checks the
  // order, the texts and the mark together.
  const entries = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button')
      .map((entry) => `${entry.getAttribute('aria-current') ? '*' : ''}${entry.textContent}`);

  // Code 9 has no entry in the table. The button falls back to "Last played", but the dialog
  // compares the raw code and so marks nothing, not even "Last played".
  it.each([
    [0, 'Last played', '*Last played'],
    [7, 'Analog in', '*Analog in'],
    [2, 'Preset 2', '*Preset 2 - Morning Radio'],
    [9, 'Last played', undefined],
  ])('code %d labels the button "%s" and marks %s', async (code, label, marked) => {
    const node = settingsNode();
    node.generalInfo.powerOnSrc = code;
    // Slots count from 0 and labels from 1, so index 1 fills "Preset 2"; the slots left unfilled
    // read "Empty".
    node.updatePresets([Preset.of(1, 'Morning Radio', 'http://r', '')]);
    const dialog = await openDialog(node, label);
    const shown = entries(dialog);
    expect(shown).toEqual([
      expect.stringMatching(/Last played$/),
      expect.stringMatching(/Bluetooth$/),
      expect.stringMatching(/Analog in$/),
      expect.stringMatching(/^\*?Preset 1 - Empty$/),
      expect.stringMatching(/^\*?Preset 2 - Morning Radio$/),
      expect.stringMatching(/Preset 3 - Empty$/),
      expect.stringMatching(/Preset 4 - Empty$/),
      expect.stringMatching(/Preset 5 - Empty$/),
    ]);
    // The filter also catches a second mark: exactly one starred entry may exist, or none when
    // marked is undefined.
    expect(shown.filter((entry) => entry.startsWith('*'))).toEqual(marked ? [marked] : []);
  });

  it('asks for the presets on opening and shows the titles the speaker reports', async () => {
    const node = settingsNode();
    const dialog = await openDialog(node, 'Last played');
    // One frame with an empty payload: the outer list holds the frames sent, the inner one the
    // bytes of that frame.
    expect(await settledSentWith(fake, node, TunnelId.presetAllGet)).toEqual([[]]);
    report(node, TunnelReport.presetList, [
      { index: 3, title: 'Jazz', url: 'http://j', albumUrl: '' },
    ]);
    // The report arrives while the dialog is open, and index 3 must show up as "Preset 4" in the
    // same dialog element, without reopening it.
    expect(within(dialog).getByText('Preset 4 - Jazz')).toBeTruthy();
  });

  it('on a soundbar offers the optical and coaxial inputs, and sends the choice', async () => {
    const node = settingsNode(SOUNDBAR);
    const dialog = await openDialog(node, 'Last played');
    // The two extra inputs stand between "Analog in" and the presets, so the first five entries
    // are enough to prove their place.
    expect(entries(dialog).slice(0, 5)).toEqual([
      '*Last played',
      'Bluetooth',
      'Analog in',
      'Optical in',
      'Coaxial in',
    ]);
    fireEvent.click(within(dialog).getByText('Coaxial in'));
    // 13 is the value of PowerOnSource.coaxialIn, sent unchanged as a single byte.
    expect(await settledSentWith(fake, node, TunnelId.powerOnSourceSet)).toEqual([[13]]);
    // The dialog leaves the page only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('dismissing the dialog sends nothing', async () => {
    const node = settingsNode();
    await openDialog(node, 'Last played');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Dismissing passes undefined, which must stay distinct from "Last played", whose code is 0.
    expect(await settledSentWith(fake, node, TunnelId.powerOnSourceSet)).toEqual([]);
  });
});

describe('rename', () => {
  // Opens the rename dialog on "Kitchen", checks that the field starts with that name, and
  // replaces the text. It returns with the dialog still open, so each test decides how to finish.
  async function typeName(typed: string): Promise<Node> {
    const node = settingsNode();
    node.generalInfo.name = 'Kitchen';
    await show(node);
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    const field = screen.getByRole('textbox', { name: 'Speaker name' }) as HTMLInputElement;
    expect(field.value).toBe('Kitchen');
    fireEvent.change(field, { target: { value: typed } });
    return node;
  }

  it('sends the typed name without the blanks at both ends', async () => {
    const node = await typeName('  Study  ');
    // The pencil button on the page is also called "Rename", so the search is confined to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Rename' }));
    expect(await settledSentWith(fake, node, TunnelId.deviceNameSet)).toEqual([
      Array.from(new TextEncoder().encode('Study')),
    ]);
    // No report is fed in here, yet the page already shows the new name, unlike the auto power-on
    // switch, which waits for the speaker.
    expect(screen.getByTestId('settings-speaker-name').textContent).toBe('Study');
  });

  it('keeps the dialog open with Save disabled and the reason shown while the name is blank', async () => {
    const node = await typeName('   ');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Rename' })).toHaveProperty('disabled', true);
    expect(within(dialog).getByText('Please enter a name for the speaker')).toBeTruthy();
    // Enter doesn't go through the disabled button, so this proves that the save step itself
    // refuses a blank name.
    fireEvent.keyDown(within(dialog).getByRole('textbox'), { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(await settledSentWith(fake, node, TunnelId.deviceNameSet)).toEqual([]);
    expect(node.name).toBe('Kitchen');
  });
});

describe('Bluetooth transmitter', () => {
  // The transmitter section is drawn for a soundbar only, and its status only while the mode is
  // on, so both are set along with the state under test.
  function transmitting(state: number): Node {
    const node = settingsNode(SOUNDBAR);
    node.generalInfo.btMode = 1;
    node.bluetoothList.state = state;
    return node;
  }

  // States 0 and 7 have no entry in the table and read "Off". Only 4 and 5 mean that a device is
  // attached, so only they bring the disconnect button.
  it.each([
    [0, 'Off', false],
    [1, 'Starting', false],
    [2, 'Ready to connect', false],
    [3, 'Pairing', false],
    [4, 'Connected', true],
    [5, 'Playing', true],
    [6, 'Searching', false],
    [7, 'Off', false],
  ])('state %d reads "%s", disconnect button %s', async (state, text, disconnect) => {
    const node = transmitting(state);
    await show(node);
    expect(screen.getByTestId('bluetooth-state').firstElementChild?.textContent).toBe(text);
    const button = screen.queryByRole('button', { name: 'Disconnect' });
    expect(button !== null).toBe(disconnect);
    if (button) {
      fireEvent.click(button);
      // A payload of 1 alone asks to disconnect; connecting, in the next test, sends 0 followed by
      // the bytes of the device's address.
      expect(await settledSentWith(fake, node, TunnelId.bluetoothListSet)).toEqual([[1]]);
    }
  });

  it('lists the devices, names the connected one, connects a tapped one', async () => {
    const node = transmitting(4);
    report(node, TunnelReport.bluetoothListInfo, {
      state: 4,
      connected: 'AA:01',
      devices: [
        { mac: 'AA:01', name: ' Headphones ' },
        { mac: 'AA:02', name: 'Car kit' },
      ],
    });
    await show(node);
    // The text content joins state and device name without a gap. The reported name has blanks at
    // both ends, so this also shows that they are trimmed.
    expect(screen.getByTestId('bluetooth-state').textContent).toBe('ConnectedHeadphones');
    fireEvent.click(screen.getByRole('button', { name: 'Car kit' }));
    expect(await settledSentWith(fake, node, TunnelId.bluetoothListSet)).toEqual([
      [0, ...new TextEncoder().encode('AA:02')],
    ]);
  });

  it('hides the mute switch, status and devices once the speaker reports the mode off', async () => {
    const node = transmitting(2);
    await show(node);
    // Seeing the switch first gives the later absence checks their meaning: the rows vanish
    // because of the report, not because they were never drawn.
    expect(screen.getByRole('switch', { name: 'Mute while sending' })).toBeTruthy();
    report(node, TunnelReport.bluetoothMode, 0);
    expect(screen.queryByRole('switch', { name: 'Mute while sending' })).toBeNull();
    expect(screen.queryByTestId('bluetooth-state')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Bluetooth devices' })).toBeNull();
  });
});
