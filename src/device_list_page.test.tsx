// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DeviceListPage } from './device_list_page';
import { DdmsState } from './ssdp/models/ddms';
import { LuciMessage } from './ssdp/models/luci';
import { Node } from './ssdp/models/node';
import { Scanner } from './ssdp/utils/scanner';
import { installFakePlatform, type FakePlatform } from './testing/fake_platform';
import { nextFrame, renderApp } from './testing/render_app';

function speaker(address: string, name: string, ddmsState: DdmsState, ddmsSsid: string): Node {
  return new Node({ address, model: 'Orbel KX20', name, ddmsState, ddmsSsid });
}

let fake: FakePlatform;
let scanner: Scanner;
let attic: Node;
let slave: Node;
let bedroom: Node;

// The speakers are put straight into the scanner, in its list and its address map, so no discovery
// is needed. Attic and Kitchen share the group id g1, and Bedroom is alone. Bedroom goes in first,
// so that a list sorted by name differs from the order of insertion.
beforeEach(() => {
  fake = installFakePlatform();
  scanner = Scanner._internal();
  attic = speaker('127.0.0.2', 'Attic', DdmsState.master, 'g1');
  slave = speaker('127.0.0.3', 'Kitchen', DdmsState.slave, 'g1');
  bedroom = speaker('127.0.0.4', 'Bedroom', DdmsState.free, 'own4');
  for (const node of [bedroom, attic, slave]) {
    scanner.nodes.push(node);
    scanner.nodeByAddress.set(node.address, node);
  }
});

/** The module's multiroom report (LUCI 103) with its text. */
function luci103(text: string): LuciMessage {
  const payload = new TextEncoder().encode(text);
  // The header takes ten bytes: the message number 103 is at index 4, and the payload's length
  // fills the last two, high byte first. 'SLAVE,STEREO,g1' has 15 bytes, so they are 0 and 15. The
  // length is counted on the encoded bytes, not on the characters.
  return new LuciMessage(
    Uint8Array.from([
      0,
      0,
      2,
      0,
      103,
      0,
      0,
      0,
      payload.length >> 8,
      payload.length & 0xff,
      ...payload,
    ]),
  );
}

/**
 * A card carries the address of its group's master, a row that of its own speaker. While Kitchen
 * is a slave of Attic, card(slave) would therefore throw.
 */
const card = (node: Node) => screen.getByTestId(`device-card-${node.address}`);
const row = (node: Node) => screen.getByTestId(`device-row-${node.address}`);

describe('DeviceListPage', () => {
  it('regroups as soon as a speaker reports a new role, as when another phone grouped it', async () => {
    await renderApp(<DeviceListPage />, { scanner });
    const rowsIn = (node: Node) => within(card(node)).getAllByTestId(/^device-row-/).length;
    // The module's 103 report: "SLAVE,STEREO,g1" joins the bedroom to the attic's group.
    act(() => {
      // The page hears of this through the speaker's data notifier, where useGroupingVersion
      // compares role and group id with the earlier ones. The test itself neither searches nor
      // calls the scanner's _notifyRefreshDone.
      bedroom._dispatchLuci(luci103('SLAVE,STEREO,g1'));
      bedroom._notifyDataChanged();
    });
    expect(rowsIn(attic)).toBe(3);
    act(() => {
      bedroom._dispatchLuci(luci103('FREE,STEREO,own4'));
      bedroom._notifyDataChanged();
    });
    // Bedroom has a card of its own again only after this second report; before it, card(bedroom)
    // would find nothing.
    expect([rowsIn(attic), rowsIn(bedroom)]).toEqual([2, 1]);
  });

  it('shows one card per group, sorted by name, master first', async () => {
    await renderApp(<DeviceListPage />, { scanner });
    const cards = screen.getAllByTestId(/^device-card-/);
    expect(cards.map((c) => c.dataset.testid)).toEqual([
      'device-card-127.0.0.2',
      'device-card-127.0.0.4',
    ]);
    expect(
      within(cards[0])
        .getAllByTestId(/^device-row-/)
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining('Attic'), expect.stringContaining('Kitchen')]);
    expect(within(row(slave)).getByText('127.0.0.3')).toBeTruthy();
    // With speakers already known, the page skips the search it would otherwise start on mounting,
    // so no UDP socket is bound.
    expect(fake.udpBinds).toBe(0);
  });

  it('tapping a slave selects its master and colours that card', async () => {
    const select = vi.spyOn(scanner, 'selectNode');
    await renderApp(<DeviceListPage />, { scanner });
    expect(card(attic).dataset.selected).toBe('false');
    // The page does not wait for selectNode, so the async act lets its promise work run, and one
    // more frame passes before the cards are read.
    await act(async () => fireEvent.click(within(row(slave)).getByText('Kitchen')));
    await nextFrame();
    expect(select).toHaveBeenCalledWith(attic);
    expect(scanner.selectedNode).toBe(attic);
    expect(card(attic).dataset.selected).toBe('true');
    expect(card(bedroom).dataset.selected).toBe('false');
    // The name stored is that of the master, not of the slave that was tapped.
    expect(fake.preferences.getString('lastSelectedSpeaker')).toBe('Attic');
  });

  it('shows "N" while a group change of the speaker is under way', async () => {
    await renderApp(<DeviceListPage />, { scanner });
    expect(within(row(attic)).getByTestId('group-letter').textContent).toBe('M');
    // The busy flag is no part of what useGroupingVersion compares, so the redraw is asked for
    // through the scanner.
    attic.ddmsBusy = true;
    act(() => scanner._notifyRefreshDone());
    await nextFrame();
    expect(within(row(attic)).getByTestId('group-letter').textContent).toBe('N');
    expect(within(row(slave)).getByTestId('group-letter').textContent).toBe('S');
  });

  it('starts a search at once when no speaker is known', async () => {
    const empty = Scanner._internal();
    // The stub must return a promise, because the page chains a catch onto the result.
    const refresh = vi.spyOn(empty, 'refresh').mockResolvedValue();
    await renderApp(<DeviceListPage />, { scanner: empty });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Looking for speakers/)).toBeTruthy();
  });

  it('lets go of the scanner when the page goes away', async () => {
    const view = await renderApp(<DeviceListPage />, { scanner });
    expect(scanner.refreshListener).toBeDefined();
    // The scanner lives on after the page, so a listener left behind would still be called for a
    // screen that is gone.
    view.unmount();
    expect(scanner.refreshListener).toBeUndefined();
  });
});

describe('power options dialog', () => {
  // Renders the whole page and opens the dialog through the speaker's own button. The dialog asks
  // the speaker for its timer as soon as it mounts, so a test stubs requestStandbyOptions before
  // calling this. To open it a second time, click the button again rather than render anew.
  async function openFor(node: Node) {
    await renderApp(<DeviceListPage />, { scanner });
    fireEvent.click(screen.getByRole('button', { name: `Power options of ${node.name}` }));
    return screen.getByRole('dialog');
  }

  it('asks the timer, and shows its minutes with a cancel button that sends 255, 255', async () => {
    const ask = vi.spyOn(bedroom, 'requestStandbyOptions').mockImplementation(() => {});
    const standby = vi.spyOn(bedroom, 'sendStandbyOpt').mockImplementation(() => {});
    // The fake clock must be in place before the dialog mounts, since the dialog starts its redraw
    // interval then. It also moves along with real time, so waits inside the rendering can still
    // end. The finally block restores the real clock even when an expectation fails.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const dialog = await openFor(bedroom);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(within(dialog).getByRole('heading').textContent).toBe('Bedroom');
      expect(within(dialog).queryByText(/Standby in/)).toBeNull();

      // These fields change in place without any notification, so only the dialog's redraw every
      // 500 ms can bring them to the screen.
      bedroom.standbyInfo.timersty = 1;
      bedroom.standbyInfo.remain = 12;
      act(() => vi.advanceTimersByTime(500));
      expect(within(dialog).getByText('Standby in 12 min')).toBeTruthy();
      bedroom.standbyInfo.remain = 11;
      act(() => vi.advanceTimersByTime(500));
      expect(within(dialog).getByText('Standby in 11 min')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    } finally {
      vi.useRealTimers();
    }
    expect(standby.mock.calls).toEqual([[255, 255]]);
  });

  // The second column lists whole calls: [[0, 30]] means exactly one call, with 0 and 30 as its
  // arguments.
  it.each([
    ['30 Min', [[0, 30]]],
    ['Immediately', [[0, 0]]],
  ])('"%s" sends the standby bytes %j', async (entry, calls) => {
    vi.spyOn(attic, 'requestStandbyOptions').mockImplementation(() => {});
    const standby = vi.spyOn(attic, 'sendStandbyOpt').mockImplementation(() => {});
    const dialog = await openFor(attic);
    fireEvent.click(within(dialog).getByText(entry));
    expect(standby.mock.calls).toEqual(calls);
  });

  it('restart sends the power option; dismissing sends nothing', async () => {
    vi.spyOn(attic, 'requestStandbyOptions').mockImplementation(() => {});
    const power = vi.spyOn(attic, 'sendPowerOpt').mockImplementation(() => {});
    const standby = vi.spyOn(attic, 'sendStandbyOpt').mockImplementation(() => {});
    const dialog = await openFor(attic);
    // Escape reaches the dialog's onClose, which passes on undefined as the choice. The page stays
    // mounted, so the dialog can be opened again below without another render.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect([power.mock.calls.length, standby.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByRole('button', { name: 'Power options of Attic' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Restart'));
    expect([power.mock.calls.length, standby.mock.calls.length]).toEqual([1, 0]);
  });

  it('the back action closes the dialog and sends nothing', async () => {
    vi.spyOn(attic, 'requestStandbyOptions').mockImplementation(() => {});
    const power = vi.spyOn(attic, 'sendPowerOpt').mockImplementation(() => {});
    const standby = vi.spyOn(attic, 'sendStandbyOpt').mockImplementation(() => {});
    await openFor(attic);
    // A popstate event is what the browser fires on going back. The dialog's back handler has to
    // come before the page's, which also takes the action but would leave the dialog open.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([power.mock.calls.length, standby.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByTestId(`device-card-${attic.address}`)).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  it('starts a search when pulled far enough, and spins for 2 s', async () => {
    const refresh = vi.spyOn(scanner, 'refresh').mockResolvedValue();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await renderApp(<DeviceListPage />, { scanner });
      const area = screen.getByTestId('pull-to-refresh');
      const pull = (to: number) => {
        fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(area, { touches: [{ clientY: to }] });
        fireEvent.touchEnd(area);
      };
      // The finger starts at 100, so this pull covers 40 px, which is too short; the next covers
      // 200 px and starts the search.
      pull(140);
      expect(refresh).not.toHaveBeenCalled();
      pull(300);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // The spinner waits for PULL_REFRESH_SPIN_MS and not for the search, whose stub resolves at
      // once. The async act lets the promise behind the timer finish before the spinner is looked
      // for.
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('power feedback', () => {
  const powerButton = (node: Node) =>
    screen.getByRole('button', { name: `Power options of ${node.name}` });

  // Only a timed standby carries minutes: '30 Min' takes them from the second standby byte, 30,
  // while the other two entries have texts without a number.
  it.each([
    ['30 Min', 'Attic goes to standby in 30 min'],
    ['Immediately', 'Attic goes to standby'],
    ['Restart', 'Attic is restarting'],
  ])('"%s" is confirmed with "%s"', async (entry, confirmation) => {
    vi.spyOn(attic, 'requestStandbyOptions').mockImplementation(() => {});
    vi.spyOn(attic, 'sendStandbyOpt').mockImplementation(() => {});
    vi.spyOn(attic, 'sendPowerOpt').mockImplementation(() => {});
    await renderApp(<DeviceListPage />, { scanner });
    fireEvent.click(powerButton(attic));
    fireEvent.click(within(screen.getByRole('dialog')).getByText(entry));
    // Looked up within the snack bar's region, so that a similar text in a row cannot satisfy it.
    expect(within(screen.getByTestId('snack-bar-region')).getByText(confirmation)).toBeTruthy();
  });

  it('a restarting speaker is marked, and its power options are refused with the reason', async () => {
    vi.spyOn(attic, 'requestStandbyOptions').mockImplementation(() => {});
    const power = vi.spyOn(attic, 'sendPowerOpt').mockImplementation(() => {});
    await renderApp(<DeviceListPage />, { scanner });
    fireEvent.click(powerButton(attic));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Restart'));
    // The dialog must be gone first; otherwise the check after the second click could not tell a
    // refused opening from a dialog still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The command is stubbed, so the mark comes from the note made on sending it. Attic has no
    // tunnel link, so nothing but the time limit could end the restart here.
    expect(row(attic).dataset.reach).toBe('restarting');
    expect(within(row(attic)).getByText('Restarting …')).toBeTruthy();

    fireEvent.click(powerButton(attic));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Attic is restarting. Try again once it is back.')).toBeTruthy();
    expect(power).toHaveBeenCalledTimes(1);
  });

  it('a speaker without links that missed the last search is dimmed as unreachable', async () => {
    // One millisecond ahead, so that even a speaker seen at this very moment counts as having
    // missed the search. With the clock at 5000 the search is at 5001, and Bedroom, set to 5002
    // below, has answered it.
    scanner.lastSearchAt = Date.now() + 1;
    await renderApp(<DeviceListPage />, { scanner });
    // The fake platform's speakers were never linked; only Bedroom answered the search.
    bedroom.lastSeen = scanner.lastSearchAt + 1;
    // The reach of each speaker is worked out while its card is rendered, so the new lastSeen
    // shows only after a redraw.
    act(() => scanner._notifyRefreshDone());
    await nextFrame();
    expect(row(attic).dataset.reach).toBe('unreachable');
    expect(row(bedroom).dataset.reach).toBe('reachable');
    expect(within(row(attic)).getByText('Not reachable')).toBeTruthy();
    fireEvent.click(powerButton(attic));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(/Attic cannot be reached/)).toBeTruthy();
  });
});

describe('rows for a screen reader', () => {
  it('each row reads its name, its role in words and what it plays, not the letter', async () => {
    // Set before the first render, so no notification is needed for the row to name the title.
    slave.playSource.state = 1;
    slave.playSource.title = 'Blue in Green';
    await renderApp(<DeviceListPage />, { scanner });
    for (const [node, name] of [
      [attic, 'Attic 127.0.0.2, leads its group'],
      [slave, 'Kitchen 127.0.0.3, plays in a group, playing Blue in Green'],
      [bedroom, 'Bedroom 127.0.0.4, not grouped'],
    ] as const) {
      // A name given as a string must match the whole accessible name, so a stray group letter in
      // it would fail the test.
      expect(within(row(node)).getByRole('button', { name })).toBeTruthy();
    }
    const letter = within(row(attic)).getByTestId('group-letter');
    expect(letter.getAttribute('aria-hidden')).toBe('true');
  });
});

describe("rows in the user's language", () => {
  // The speaker's name goes in unchanged wherever the locale's sentence puts it: French keeps "de
  // Attic" without elision, and Chinese begins with the name.
  it.each([
    ['de', 'Attic 127.0.0.2, leitet seine Gruppe', 'Gruppierung von Attic'],
    ['fr', 'Attic 127.0.0.2, mène son groupe', 'Groupement de Attic'],
    ['zh', 'Attic 127.0.0.2, 组合主音箱', 'Attic 的分组'],
  ])('%s: the row and its menu button are named in the locale', async (locale, rowName, menu) => {
    await renderApp(<DeviceListPage />, { scanner, locale });
    expect(within(row(attic)).getByRole('button', { name: rowName })).toBeTruthy();
    expect(within(row(attic)).getByRole('button', { name: menu })).toBeTruthy();
  });
});

describe('grouping by menu', () => {
  const openMenu = (node: Node) =>
    fireEvent.click(screen.getByRole('button', { name: `Grouping of ${node.name}` }));

  it('lists the groups a drop would join and runs the join flow of a drop', async () => {
    // Both calls are expected on Attic, the master of the group being joined, and not on Bedroom,
    // whose menu was used. They are checked right after the click, with no waiting in between.
    const toBeMaster = vi.spyOn(attic, 'toBeMaster').mockResolvedValue();
    const zoneVolume = vi.spyOn(attic, 'requestZoneVolume').mockImplementation(() => {});
    await renderApp(<DeviceListPage />, { scanner });
    openMenu(bedroom);
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    // A free speaker has no group to leave.
    expect(items).toEqual(['Group with Attic + Kitchen']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Group with Attic + Kitchen' }));
    expect(toBeMaster).toHaveBeenCalledTimes(1);
    expect(zoneVolume).toHaveBeenCalledTimes(1);
  });

  // The speakers are given as functions because this table is built before beforeEach has run,
  // when attic and slave are still undefined.
  it.each([
    ['a master releases its whole group', () => attic, 'Release group', () => [slave, attic]],
    ['a slave leaves its group alone', () => slave, 'Leave group', () => [slave]],
  ])('%s', async (_, who, item, freed) => {
    // All three speakers are watched, so releasing one that should stay grouped shows up too.
    const released = [attic, slave, bedroom].map((node) =>
      vi.spyOn(node, 'toBeFree').mockResolvedValue(),
    );
    await renderApp(<DeviceListPage />, { scanner });
    openMenu(who());
    // Its own group is not offered to join.
    expect(screen.getAllByRole('menuitem').map((entry) => entry.textContent)).toEqual([
      'Group with Bedroom',
      item,
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
    // The index ties each speaker to its spy, so this array must keep the order used for
    // `released`. The sets below then make the order of the releases irrelevant.
    const calledOn = [attic, slave, bedroom].filter((_, i) => released[i].mock.calls.length > 0);
    expect(new Set(calledOn)).toEqual(new Set(freed()));
  });
});
