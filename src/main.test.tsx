// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Service } from './airable/service';
import { MyHomePage } from './main';
import { DdmsState } from './ssdp/models/ddms';
import { Node } from './ssdp/models/node';
import { SourceType } from './ssdp/models/source_info';
import { Scanner } from './ssdp/utils/scanner';
import { installFakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';

let scanner: Scanner;
let node: Node;

beforeEach(async () => {
  const fake = installFakePlatform();
  await fake.preferences.setBool('firstInstalled', false);
  // Built anew for each test and handed to `renderApp`, so a speaker selected in one test does not
  // carry over to the next.
  scanner = Scanner._internal();
  node = new Node({
    address: '127.0.0.2',
    model: 'Orbel KX20',
    name: 'Attic',
    ddmsState: DdmsState.free,
    ddmsSsid: 'a',
  });
  // The speaker is entered by hand in both the list and the address map, as no search runs to find
  // it.
  scanner.nodes.push(node);
  scanner.nodeByAddress.set(node.address, node);
  // Resolves without doing anything, so the list keeps just this one speaker.
  vi.spyOn(scanner, 'refresh').mockResolvedValue();
});

/**
 * Sends the event a browser's back button causes, without moving the history; `act` applies the
 * resulting state changes before the next check.
 */
const back = (): void => void act(() => window.dispatchEvent(new PopStateEvent('popstate')));
const tab = (name: string) => screen.getByRole('button', { name });

describe('MyHomePage', () => {
  it('shows four tabs and returns to the device tab on back from another tab', async () => {
    await renderApp(<MyHomePage />, { scanner });
    // The anchors keep out buttons with a longer name, such as "Settings of Attic".
    expect(
      screen.getAllByRole('button', { name: /^(Devices|Source|Browse|Playing)$/ }),
    ).toHaveLength(4);
    expect(screen.getByTestId(`device-row-${node.address}`)).toBeTruthy();
    fireEvent.click(tab('Browse'));
    // `queryByTestId` gives null for a missing row, where `getByTestId` would throw.
    expect(screen.queryByTestId(`device-row-${node.address}`)).toBeNull();
    expect(tab('Browse').className).toContain('Mui-selected');
    back();
    expect(tab('Devices').className).toContain('Mui-selected');
    expect(screen.getByTestId(`device-row-${node.address}`)).toBeTruthy();
  });

  it('a browsable source tile opens the browse tab for it', async () => {
    // Selected before rendering, because the source tab acts on the selected speaker and the
    // watchdog leads back to the devices without one.
    scanner.selectedNode = node;
    // This spy only records and still runs the real method, whereas `refreshToken` below is
    // replaced and resolves at once.
    const setup = vi.spyOn(Service.instance, 'setupBrowseEnv');
    vi.spyOn(Service.instance, 'refreshToken').mockResolvedValue();
    await renderApp(<MyHomePage />, { scanner });
    fireEvent.click(tab('Source'));
    fireEvent.click(screen.getByTestId('source-tile-Podcasts'));
    // The aggregator's client may still be on its way; the tab waits for it. Loading that code
    // takes longer than a second when the whole suite runs at once.
    await waitFor(() => expect(tab('Browse').className).toContain('Mui-selected'), {
      timeout: 5000,
    });
    expect(setup).toHaveBeenCalledWith(SourceType.podcasts);
  });

  it('on the device tab the back press keeps the app as it is', async () => {
    await renderApp(<MyHomePage />, { scanner });
    back();
    expect(tab('Devices').className).toContain('Mui-selected');
    expect(screen.getByTestId(`device-row-${node.address}`)).toBeTruthy();
  });

  it('a screen on top closes with the back press, and the list redraws after the settings', async () => {
    await renderApp(<MyHomePage />, { scanner });
    fireEvent.click(screen.getByRole('button', { name: 'Settings of Attic' }));
    expect(screen.getByRole('heading', { name: 'Attic' })).toBeTruthy();
    // Spied on only once the settings are open, so that redraws from the start or from opening
    // them do not count.
    const redraw = vi.spyOn(scanner, '_notifyRefreshDone');
    back();
    // An empty async `act` lets pending promises and the updates they cause finish before the
    // screen is checked.
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Attic' })).toBeNull();
    expect(redraw).toHaveBeenCalled();
    expect(tab('Devices').className).toContain('Mui-selected');
  });

  it('reconnects the selected speaker when the app comes back to the front', async () => {
    // Replaced by a no-op: the test counts the call and does not want a speaker selected.
    const reconnect = vi.spyOn(scanner, 'selectDefaultNode').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await renderApp(<MyHomePage />, { scanner });
    // Only the event is sent; the document's visibility stays as it was, which the app reports as
    // `resumed`.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('App state changed: resumed');
    // The console is shared by the tests that follow, so its output is given back here.
    log.mockRestore();
  });

  it('a tab tap without a selected speaker says to choose one first; the tab is marked current', async () => {
    const view = await renderApp(<MyHomePage />, { scanner });
    expect(tab('Devices').getAttribute('aria-current')).toBe('page');
    fireEvent.click(tab('Source'));
    // The message does not hold the user back: the tab switches all the same, as the next check
    // shows.
    expect(screen.getByText('Choose a speaker first')).toBeTruthy();
    expect(tab('Source').getAttribute('aria-current')).toBe('page');
    // The attribute is left off entirely on the other tabs, hence null and not "false".
    expect(tab('Devices').getAttribute('aria-current')).toBeNull();

    // Unmounted first, since two rendered homes would give each tab button twice and `getByRole`
    // throws on more than one match. It also takes the first message away, which would otherwise
    // spoil the last check.
    view.unmount();
    await act(() => scanner.selectNode(node));
    await renderApp(<MyHomePage />, { scanner });
    fireEvent.click(tab('Playing'));
    expect(screen.queryByText('Choose a speaker first')).toBeNull();
  });
});
