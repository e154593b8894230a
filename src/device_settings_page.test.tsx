// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DeviceSettingsPage } from './device_settings_page';
import type { Node } from './ssdp/models/node';
import { LUCI_PORT, TUNNEL_PORT } from './ssdp/models/node_link';
import { TunnelReport } from './ssdp/models/tunnel_ids';
import {
  installSettingsPlatform,
  report,
  sentTunnel,
  settingsNode,
} from './testing/settings_support';
import type { FakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';

/**
 * Both are assigned anew in beforeEach, so no test starts with the sockets or the listener that
 * another test left on its node.
 */
let fake: FakePlatform;
let node: Node;

beforeEach(async () => {
  fake = installSettingsPlatform();
  node = settingsNode();
  // Already connected: the connection check answers once, so one run of the requests.
  node.tunnelSocket = await fake.platform.tcp.connect(node.address, TUNNEL_PORT);
  node.luciSocket = await fake.platform.tcp.connect(node.address, LUCI_PORT);
});
// Restored here and not at the end of a test, so that a failed assertion under fake timers can't
// leave the frozen clock to the next test.
afterEach(() => vi.useRealTimers());

/**
 * Turns the id of each tunnel command sent to the node into a string such as '3,86'. The list is
 * read afresh on every call and is cumulative, so tests compare the whole sequence, not the latest
 * command.
 */
const sentIds = () => sentTunnel(fake, node).map((c) => c.id.join(','));

describe('DeviceSettingsPage', () => {
  it('asks the speaker for its records with the fixed pauses between the requests', async () => {
    vi.useFakeTimers();
    const view = await renderApp(<DeviceSettingsPage node={node} />);
    // Each row holds the milliseconds to advance from the row before and everything sent by then.
    // The clock so passes 0, 100, 600, 1100, 1600, 2099 and 2100 ms. The 499 and 1 at the end pin
    // the last pause to exactly 500 ms: '3,3' is not out at 2099 but is at 2100.
    const steps: [number, string[]][] = [
      [0, ['3,86']],
      [100, ['3,86', '2,65', '2,52']],
      // The update link goes to the network module; the tunnel hears nothing for 500 ms.
      [500, ['3,86', '2,65', '2,52']],
      [500, ['3,86', '2,65', '2,52', '2,71']],
      [500, ['3,86', '2,65', '2,52', '2,71', '2,55']],
      [499, ['3,86', '2,65', '2,52', '2,71', '2,55']],
      [1, ['3,86', '2,65', '2,52', '2,71', '2,55', '3,3']],
    ];
    for (const [ms, ids] of steps) {
      // The async form also lets promises settle between timers, which a request that awaits
      // something before setting its next pause needs.
      await act(() => vi.advanceTimersByTimeAsync(ms));
      expect(sentIds()).toEqual(ids);
    }
    view.unmount();
  });

  it('stops asking, and gives the node its data slot back, when the page closes', async () => {
    vi.useFakeTimers();
    const view = await renderApp(<DeviceSettingsPage node={node} />);
    expect(node.dataListener).toBeDefined();
    view.unmount();
    // The full sequence takes 2100 ms, so after 5000 ms a list that still holds only '3,86' means
    // the later requests were cancelled, not just waiting.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentIds()).toEqual(['3,86']);
    expect(node.dataListener).toBeUndefined();
  });

  it('titles the page with the name the speaker reports; only the tab bar changes the tab', async () => {
    await renderApp(<DeviceSettingsPage node={node} />);
    expect(screen.getByTestId('settings-title').textContent).toBe('Kitchen');
    report(node, TunnelReport.generalInfo, { Name: 'Study' });
    // The report changes node.name, and the page's watch on the node's data redraws the title. The
    // sound tab checked next is still the one from the start, as a report doesn't touch the tab.
    expect(screen.getByTestId('settings-title').textContent).toBe('Study');
    expect(screen.getByTestId('settings-sound')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Information' }));
    expect(screen.getByTestId('settings-info')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Paired speakers' }));
    expect(screen.getByTestId('settings-pair')).toBeTruthy();
    expect(screen.queryByTestId('settings-sound')).toBeNull();
  });

  it('each tab keeps its own scroll position: another tab opens at its own', async () => {
    await renderApp(<DeviceSettingsPage node={node} />);
    // Looked up on every use, because the page keys the main element by tab: a tab change mounts a
    // new element, and a stored one would be detached.
    const region = () => screen.getByRole('main');
    const scrollTo = (top: number) => {
      region().scrollTop = top;
      // jsdom fires no scroll event when scrollTop is set, and the page saves the position only in
      // its scroll handler.
      fireEvent.scroll(region());
    };
    fireEvent.click(screen.getByRole('tab', { name: 'Information' }));
    scrollTo(480);
    fireEvent.click(screen.getByRole('tab', { name: 'Sound settings' }));
    expect(region().scrollTop).toBe(0);
    scrollTo(120);
    fireEvent.click(screen.getByRole('tab', { name: 'Paired speakers' }));
    expect(region().scrollTop).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Information' }));
    // The saved positions went from [0, 480, 0] to [120, 480, 0], in tab order, so Information
    // comes back at 480 although Sound settings was scrolled in between.
    expect(region().scrollTop).toBe(480);
  });

  it('is built anew when a dialog closes: the new name shows, the speaker is asked again', async () => {
    await renderApp(<DeviceSettingsPage node={node} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Information' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Speaker name' }), {
      target: { value: 'Den' },
    });
    // The button that opened the dialog is also named Rename, so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Rename' }));
    expect(screen.getByTestId('settings-title').textContent).toBe('Den');
    // A rebuild runs the opening requests again from the first, '3,86': once for the page opening,
    // once for the dialog closing. Only this id is counted, since the later ones depend on how
    // much real time has passed.
    expect(sentIds().filter((id) => id === '3,86')).toEqual(['3,86', '3,86']);
  });

  it('the back action closes a dialog and leaves the page open', async () => {
    await renderApp(<DeviceSettingsPage node={node} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Information' }));
    fireEvent.click(screen.getByRole('button', { name: 'Last played' }));
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('settings-info')).toBeTruthy();
    // Leaving by the back action must count as dismissing the dialog, so no '2,88' command may go
    // out.
    expect(sentIds().filter((id) => id === '2,88')).toEqual([]);
  });
});
