// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Mock } from 'vitest';
import type { SettingsFrame } from './settings_frame';
import type { Node } from '../ssdp/models/node';
import { PairStatus } from '../ssdp/models/records';
import { TunnelId, TunnelReport } from '../ssdp/models/tunnel_ids';
import type { FakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';
import { PAIRED_REMOVAL_WAIT_MS, SettingsPairPage } from './settings_pair_page';
import { SettingsPairSetupArguments } from './settings_pair_setup_arguments';
import {
  ACTIVE_SPEAKER,
  dragSlider,
  installSettingsPlatform,
  report,
  settingsNode,
  settledSentWith,
  SOUNDBAR,
} from '../testing/settings_support';

let fake: FakePlatform;
let openOver: Mock<SettingsFrame['openOver']>;

// Both are made anew for every test, so frames and calls recorded in one cannot satisfy an
// assertion in another.
beforeEach(() => {
  fake = installSettingsPlatform();
  openOver = vi.fn<SettingsFrame['openOver']>();
});
// Some tests switch to fake timers; without this reset the ones after them would inherit a clock
// that stands still.
afterEach(() => vi.useRealTimers());

/**
 * Builds one entry in the shape the speaker reports. The extra fields are spread last, so they
 * replace the defaults, and line() relies on the "one" in every name.
 */
const d83 = (type: string, ID: string, extra: object = {}) => ({
  type,
  name: `${type} one`,
  ID,
  version: 'V1.06',
  gain: 6,
  phase: 0,
  boost: 0,
  battery: 80,
  ez30: 0,
  ...extra,
});

/**
 * K1 has battery 254, which the list shows as Charging, while the 80 on W1 and E1 yields no
 * battery text in the expected lines. The ez30 flag on K1 and W1 adds "(+EZ30)" on a soundbar
 * alone.
 */
const PAIRED = {
  LRreverse: 0,
  allBoost: 1,
  allGainKX20: 6,
  allDistKX20: 37,
  allGainWQ80: 6,
  allDistWQ80: 35,
  allDistExt: 0,
  paired: [
    d83('KX20', 'K1', { battery: 254, ez30: 1 }),
    d83('WQ80', 'W1', { ez30: 1 }),
    d83('EZ30', 'E1'),
  ],
};

/**
 * Reports the list before rendering, so the first render already has its rows, and returns the
 * node for further reports.
 */
async function show(model: string): Promise<Node> {
  const node = settingsNode(model);
  report(node, TunnelReport.pairedDeviceInfo, PAIRED);
  await renderApp(<SettingsPairPage node={node} frame={{ openOver, rebuild: () => {} }} />);
  return node;
}

/** What one paired speaker's line shows: its name, its battery and its buttons. */
function line(id: string) {
  // Missing parts come back as undefined and are filtered out, so the result keeps the order name,
  // battery, buttons without gaps: K1 in pairing mode on an active speaker gives ['KX20 one',
  // 'Charging', 'Remove KX20 one'].
  const row = within(screen.getByTestId(`paired-speaker-${id}`));
  return [
    row.getByText(/one/).textContent,
    row.queryByTestId('paired-battery')?.textContent,
    ...row.queryAllByRole('button').map((b) => b.getAttribute('aria-label')),
  ].filter((part) => part !== undefined);
}

const pairingMode = () => fireEvent.click(screen.getByRole('button', { name: 'Start' }));

describe('paired speakers list', () => {
  // Pairing mode swaps the set-up button for the remove button. Set-up is offered for the WQ80 on
  // an active speaker but not on a soundbar, and the EZ30 has no button in either mode.
  it.each([
    [
      ACTIVE_SPEAKER,
      false,
      [['KX20 one', 'Charging'], ['WQ80 one', 'Settings of WQ80 one'], ['EZ30 one']],
    ],
    [
      ACTIVE_SPEAKER,
      true,
      [['KX20 one', 'Charging', 'Remove KX20 one'], ['WQ80 one', 'Remove WQ80 one'], ['EZ30 one']],
    ],
    [SOUNDBAR, false, [['KX20 one (+EZ30)', 'Charging'], ['WQ80 one (+EZ30)'], ['EZ30 one']]],
    [
      SOUNDBAR,
      true,
      [
        ['KX20 one (+EZ30)', 'Charging', 'Remove KX20 one'],
        ['WQ80 one (+EZ30)', 'Remove WQ80 one'],
        ['EZ30 one'],
      ],
    ],
  ])('%s in pairing mode %s shows %j', async (model, mode, lines) => {
    await show(model);
    if (mode) pairingMode();
    expect(['K1', 'W1', 'E1'].map(line)).toEqual(lines);
  });

  it('removes by id and opens the subwoofer set-up page with the node and its id', async () => {
    const node = await show(ACTIVE_SPEAKER);
    fireEvent.click(screen.getByRole('button', { name: 'Settings of WQ80 one' }));
    expect(openOver).toHaveBeenCalledWith(
      '/deviceSettingsPairSetup',
      new SettingsPairSetupArguments(node, 'W1'),
    );
  });

  it('asks before removing; cancelled it sends nothing, confirmed it removes by id and says so once the speaker reported', async () => {
    const node = await show(ACTIVE_SPEAKER);
    pairingMode();
    const askRemoval = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove WQ80 one' }));
      return within(screen.getByRole('dialog', { name: 'Remove WQ80 one' }));
    };
    // Cancelling closes the dialog, so askRemoval has to open it afresh for the second try.
    fireEvent.click(askRemoval().getByRole('button', { name: 'Cancel' }));
    expect(await settledSentWith(fake, node, TunnelId.pairedDeleteSet)).toEqual([]);

    // The payload is the id in UTF-8 with nothing around it: W1 gives the bytes 87 and 49.
    fireEvent.click(askRemoval().getByRole('button', { name: 'Remove' }));
    expect(await settledSentWith(fake, node, TunnelId.pairedDeleteSet)).toEqual([
      [...new TextEncoder().encode('W1')],
    ]);
    // The command has gone out but the list still holds W1, so the page must not yet claim
    // success.
    expect(screen.queryByRole('alert')).toBeNull();
    act(() =>
      report(node, TunnelReport.pairedDeviceInfo, {
        ...PAIRED,
        paired: [PAIRED.paired[0], PAIRED.paired[2]],
      }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe('WQ80 one was removed');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });

  it('says so when the speaker still lists the removed speaker after the wait', async () => {
    // The fake clock also moves along with real time, so findByRole can keep polling, while the
    // test can still jump over the ten-second wait.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const node = await show(ACTIVE_SPEAKER);
    pairingMode();
    fireEvent.click(screen.getByRole('button', { name: 'Remove WQ80 one' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    // A report alone is not enough: this one still lists W1, so the wait goes on until its time
    // runs out.
    act(() => report(node, TunnelReport.pairedDeviceInfo, PAIRED));
    await act(() => vi.advanceTimersByTimeAsync(PAIRED_REMOVAL_WAIT_MS));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The speaker did not remove WQ80 one. Try again.',
    );
  });

  it('on an active speaker checks for battery packs and swaps the channels', async () => {
    const node = await show(ACTIVE_SPEAKER);
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Looking for battery packs…');
    fireEvent.click(screen.getByRole('switch', { name: 'Swap channels' }));
    // [[]] means one frame with an empty payload, whereas [] would mean that nothing was sent.
    expect(await settledSentWith(fake, node, TunnelId.checkEZ30)).toEqual([[]]);
    expect(await settledSentWith(fake, node, TunnelId.channelReverseSet)).toEqual([[1]]);
  });
});

describe('soundbar group sliders', () => {
  it('shows distance 37 as 3.7 m and gain 6 as 0 dB', async () => {
    await show(SOUNDBAR);
    const text = (name: string) =>
      screen.getByRole('slider', { name }).getAttribute('aria-valuetext');
    expect(text('KX20 Distance')).toBe('3.7 m');
    expect(text('KX20 Gain')).toBe('0 dB');
    expect(text('WQ80 Distance')).toBe('3.5 m');
  });

  // A drag to the reported 35.0 sends nothing, yet 35.5 sends 35 although that equals the reported
  // value: the change is judged before the fraction is dropped. Fractions are cut, not rounded, so
  // 40.9 gives 40.
  it.each([
    [35.0, []],
    [35.5, [[35]]],
    [40.9, [[40]]],
  ])('with "allDistWQ80" 35, a drag to %d sends %j', async (position, frames) => {
    const node = await show(SOUNDBAR);
    dragSlider('WQ80 Distance', position);
    expect(await settledSentWith(fake, node, TunnelId.allSubDistSet)).toEqual(frames);
  });
});

describe('pairing', () => {
  const dialog = () => screen.queryByRole('dialog', { name: 'Pairing a new speaker …' });

  // Fake timers must be installed before this runs, because the pairing wait starts inside it.
  // Choosing the subwoofer sends type 1 as the single payload byte.
  async function startOnSoundbar(): Promise<Node> {
    const node = await show(SOUNDBAR);
    pairingMode();
    fireEvent.click(screen.getByRole('button', { name: 'Pair a new speaker' }));
    fireEvent.click(screen.getByRole('button', { name: 'Subwoofer' }));
    expect(dialog()).not.toBeNull();
    expect(node.pairStatus).toBe(PairStatus.starting);
    expect(await settledSentWith(fake, node, TunnelId.pairStartSet)).toEqual([[1]]);
    return node;
  }

  it('closes the dialog when the speaker reports the new speaker, before the wait is over', async () => {
    vi.useFakeTimers();
    const node = await startOnSoundbar();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(dialog()).not.toBeNull();
    report(node, TunnelReport.pairedSpeaker, d83('WQ80', 'W2'));
    expect(dialog()).toBeNull();
    expect(node.pairStatus).toBe(PairStatus.init);
  });

  it('closes the dialog after 5 s without a report; a late report stays on the node', async () => {
    vi.useFakeTimers();
    const node = await startOnSoundbar();
    // 4999 ms and then 1 ms pin the limit from both sides: still open just before 5000, closed on
    // it.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(dialog()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dialog()).toBeNull();
    // The timeout closes the dialog but leaves the status at starting, so the late report moves it
    // to done. A report in time, as in the test above, ends at init instead.
    expect(node.pairStatus).toBe(PairStatus.starting);
    report(node, TunnelReport.pairedSpeaker, d83('WQ80', 'W2'));
    expect(node.pairStatus).toBe(PairStatus.done);
  });

  it('an active speaker pairs without a choice of type', async () => {
    const node = await show(ACTIVE_SPEAKER);
    pairingMode();
    fireEvent.click(screen.getByRole('button', { name: 'Pair a new speaker' }));
    expect(screen.queryByRole('dialog', { name: 'Pair' })).toBeNull();
    expect(dialog()).not.toBeNull();
    // Without a chosen type the frame has an empty payload, unlike the [1] of a soundbar's
    // subwoofer.
    expect(await settledSentWith(fake, node, TunnelId.pairStartSet)).toEqual([[]]);
  });

  it('a soundbar whose choice is dismissed sends nothing', async () => {
    const node = await show(SOUNDBAR);
    pairingMode();
    fireEvent.click(screen.getByRole('button', { name: 'Pair a new speaker' }));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Pair' }), { key: 'Escape' });
    expect(await settledSentWith(fake, node, TunnelId.pairStartSet)).toEqual([]);
    expect(node.pairStatus).toBe(PairStatus.init);
  });
});
