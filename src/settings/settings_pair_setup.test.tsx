// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DeviceSettingsPage } from '../device_settings_page';
import type { Node } from '../ssdp/models/node';
import { LUCI_PORT, TUNNEL_PORT } from '../ssdp/models/node_link';
import { type CommandId, TunnelId, TunnelReport } from '../ssdp/models/tunnel_ids';
import type { FakePlatform } from '../testing/fake_platform';
import { renderApp } from '../testing/render_app';
import { SettingsPairSetup } from './settings_pair_setup';
import { SettingsPairSetupArguments } from './settings_pair_setup_arguments';
import {
  dragSlider,
  installSettingsPlatform,
  report,
  sentWith,
  settingsNode,
  settledSentWith,
} from '../testing/settings_support';

let fake: FakePlatform;
let node: Node;

const subwoofer = (extra: object = {}) => ({
  type: 'WQ80',
  name: 'Sub',
  ID: 'W1',
  version: 'V1.06',
  gain: 6,
  phase: 50,
  boost: 0,
  ...extra,
});
/**
 * Leaves out the group settings, so these reports carry the list of speakers alone.
 */
const pairedList = (...paired: object[]) => ({ paired });

beforeEach(() => {
  fake = installSettingsPlatform();
  node = settingsNode();
  // The page looks its subwoofer up by id, so W1 must be reported before any render.
  report(node, TunnelReport.pairedDeviceInfo, pairedList(subwoofer()));
});

/** The attributes sent with this command id, as the JSON text each carries. */
async function attributes(id: CommandId): Promise<string[]> {
  // Each frame arrives as a list of byte values; decoding them allows comparison with plain JSON
  // text, which also fixes the order of the keys.
  return (await settledSentWith(fake, node, id)).map((data) =>
    new TextDecoder().decode(new Uint8Array(data)),
  );
}

describe('SettingsPairSetup', () => {
  it('shows the subwoofer and sends gain and phase on every change, unchanged ones too', async () => {
    await renderApp(<SettingsPairSetup arguments={new SettingsPairSetupArguments(node, 'W1')} />);
    expect(screen.getByRole('heading', { name: 'Sub' })).toBeTruthy();
    expect(screen.getByText('V1.06')).toBeTruthy();
    // The reported 50 reads 90°, and further down 72 reads 130°: both fit 1.8° a step, 129.6 being
    // rounded.
    expect(screen.getByRole('slider', { name: 'Phase' }).getAttribute('aria-valuetext')).toBe(
      '90°',
    );
    // The whole part goes out whether or not it differs from the reported gain; the second
    // move, within 200 ms of the first, goes out when they are over.
    dragSlider('Gain', 6.3);
    dragSlider('Gain', 6.6);
    // The fraction is cut, so 72.6 goes out as 72 and not 73.
    dragSlider('Phase', 72.6);
    fireEvent.click(screen.getByRole('switch', { name: 'Bass boost' }));
    // Polls because the second gain frame is held back; asserting at once would find just the
    // first.
    await vi.waitFor(async () =>
      expect(await attributes(TunnelId.d83GainSet)).toEqual([
        '{"ID":"W1","value":6}',
        '{"ID":"W1","value":6}',
      ]),
    );
    expect(await attributes(TunnelId.d83PhaseSet)).toEqual(['{"ID":"W1","value":72}']);
    expect(await attributes(TunnelId.d83BassBoostSet)).toEqual(['{"ID":"W1","value":1}']);
    // Carries the phase of W1 alone, and the slider follows it without a new list.
    report(node, TunnelReport.d83Phase, { ID: 'W1', value: 72 });
    expect(screen.getByRole('slider', { name: 'Phase' }).getAttribute('aria-valuetext')).toBe(
      '130°',
    );
  });

  it('says so, and offers the way back, when the subwoofer is no longer paired', async () => {
    await renderApp(<SettingsPairSetup arguments={new SettingsPairSetupArguments(node, 'W1')} />);
    report(node, TunnelReport.pairedDeviceInfo, pairedList());
    expect(screen.getByText('This speaker is no longer paired.')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    // One button is in the title bar, the other in the message that replaces the controls.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(2);
  });

  it('leaves the tabs beneath watching the node, and they ask the speaker again', async () => {
    node.tunnelSocket = await fake.platform.tcp.connect(node.address, TUNNEL_PORT);
    node.luciSocket = await fake.platform.tcp.connect(node.address, LUCI_PORT);
    await renderApp(<DeviceSettingsPage node={node} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Paired speakers' }));
    fireEvent.click(screen.getByRole('button', { name: 'Settings of Sub' }));
    await screen.findByRole('heading', { name: 'Set up paired speaker' });
    // Counted while the set-up page is open, so the last check measures only what comes after this
    // point, whatever the tabs asked for earlier.
    const asked = sentWith(fake, node, TunnelId.allSoundSettingsGet).length;

    report(node, TunnelReport.pairedDeviceInfo, pairedList(subwoofer({ name: 'Sub Bass' })));
    expect(screen.getByRole('heading', { name: 'Sub Bass' })).toBeTruthy();
    // The page beneath is hidden while the set-up page lies over it.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Set up paired speaker')).toBeNull());

    // The set-up page is gone by now, so this name can appear only if the list beneath still
    // watches the node after the page above stopped doing so.
    report(node, TunnelReport.pairedDeviceInfo, pairedList(subwoofer({ name: 'Deep' })));
    expect(within(screen.getByTestId('paired-list')).getByText('Deep')).toBeTruthy();
    expect(node.dataListener).toBeDefined();
    // Exactly one request more than before: returning to the tabs makes them ask once, not once
    // per report.
    await waitFor(() =>
      expect(sentWith(fake, node, TunnelId.allSoundSettingsGet).length).toBe(asked + 1),
    );
  });
});
