/*
 * Runs the home screen's periodic tasks on a fake clock, with nodes put straight into a scanner's
 * list. The volume tests change a value on a node, advance the clock and look at which send method
 * the ticks called. The volume key tests go through stepSelectedVolume, which acts on the
 * scanner's selected node and leaves the sending to the same ticks. The watchdog test removes the
 * selected node and expects the tab to fall back. Each test ends with the stop function from
 * homeWith, as the intervals go on reading the scanner until they are cleared.
 */
import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { Scanner } from '../ssdp/utils/scanner';
import { installFakePlatform } from '../testing/fake_platform';
import { startHomeTimers, TAB_WATCHDOG_INTERVAL_MS } from './home_timers';
import { stepSelectedVolume } from './volume_step';
import { HomeTab } from '../navigation/home_tab';

/**
 * The group name defaults to the address, so speakers are ungrouped unless a test gives them the
 * same name, as with 'g1' below.
 */
function speaker(address: string, ddmsState = DdmsState.free, ddmsSsid = address): Node {
  return new Node({ address, model: 'Orbel KX20', name: address, ddmsState, ddmsSsid });
}

function homeWith(nodes: Node[]) {
  const scanner = Scanner._internal();
  scanner.nodes.push(...nodes);
  let tab = HomeTab.device;
  // The tab lives in one variable shared by tabs and setTab. The watchdog reads it through
  // currentTab at each check, so a test can change it after the timers have started.
  const tabs = { currentTab: () => tab, switchTab: (next: HomeTab) => (tab = next) };
  const stop = startHomeTimers(scanner, tabs);
  return { scanner, tabs, stop, setTab: (next: HomeTab) => (tab = next) };
}

beforeEach(() => {
  installFakePlatform();
  // Has to come before homeWith, because intervals created on the real clock would not follow
  // advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('volume sender', () => {
  it('sends one volume command with the last of ten changes made within 200 ms', () => {
    const node = speaker('127.0.0.2');
    const send = vi.spyOn(node, 'sendTunnelVolume');
    const { stop } = homeWith([node]);
    // The changes fall at 0, 19 and so on up to 171 ms and set 31 to 40. The clock stands at 190
    // ms after the loop, so the 10 ms that follow reach the first tick, which sends only the
    // latest value, 40.
    for (let step = 1; step <= 10; step++) {
      node.setVolume(30 + step);
      vi.advanceTimersByTime(19);
    }
    vi.advanceTimersByTime(200 - 190);
    expect(send.mock.calls).toEqual([[40]]);
    // Five more ticks find nothing to send: a value that has gone out is no longer pending.
    vi.advanceTimersByTime(1000);
    expect(send).toHaveBeenCalledTimes(1);
    stop();
  });

  it('sends the own volume on one tick and the zone volume on the next', () => {
    const node = speaker('127.0.0.2');
    const own = vi.spyOn(node, 'sendTunnelVolume');
    const zone = vi.spyOn(node, 'sendZoneVolume');
    const { stop } = homeWith([node]);
    node.setVolume(12);
    node.setZoneVolume(34);
    vi.advanceTimersByTime(200);
    expect(own.mock.calls).toEqual([[12]]);
    // Both values are pending at 200 ms, but a tick sends at most one of them per node, the own
    // volume first. The zone volume stays pending until the tick at 400 ms.
    expect(zone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(zone.mock.calls).toEqual([[34]]);
    stop();
  });

  it('sends for every node of the list on the same tick', () => {
    const [a, b] = [speaker('127.0.0.2'), speaker('127.0.0.3')];
    const sendA = vi.spyOn(a, 'sendTunnelVolume');
    const sendB = vi.spyOn(b, 'sendZoneVolume');
    const { stop } = homeWith([a, b]);
    a.setVolume(5);
    b.setZoneVolume(6);
    vi.advanceTimersByTime(200);
    // The limit of one command per tick holds for each node by itself, so one speaker's own volume
    // doesn't delay another's zone volume.
    expect([sendA.mock.calls, sendB.mock.calls]).toEqual([[[5]], [[6]]]);
    stop();
  });
});

describe('volume keys', () => {
  it.each([
    ['up at 100', 100, true, 100],
    ['down at 0', 0, false, 0],
    ['up at 99', 99, true, 100],
    ['down at 50', 50, false, 49],
  ])('%s on a single speaker leaves its volume at the limit or steps it', (_, from, up, to) => {
    const node = speaker('127.0.0.2');
    // Written directly and not through setVolume, so nothing is pending yet and any command sent
    // must come from the key step.
    node.volume.value = from;
    const send = vi.spyOn(node, 'sendTunnelVolume');
    const { scanner, stop } = homeWith([node]);
    scanner.selectedNode = node;
    stepSelectedVolume(scanner, up);
    vi.advanceTimersByTime(200);
    expect(node.volume.value).toBe(to);
    // At a limit the step sends nothing at all, not a repeat of the same value: up from 100 gives
    // no call, up from 99 gives one call with 100.
    expect(send.mock.calls).toEqual(from === to ? [] : [[to]]);
    stop();
  });

  it('steps the group volume of a master with slaves, and nothing without a selection', () => {
    const master = speaker('127.0.0.2', DdmsState.master, 'g1');
    const slave = speaker('127.0.0.3', DdmsState.slave, 'g1');
    master.zoneVolume.value = 20;
    const { scanner, stop } = homeWith([master, slave]);
    stepSelectedVolume(scanner, true);
    expect([master.volume.pending, master.zoneVolume.pending]).toEqual([false, false]);
    scanner.selectedNode = master;
    stepSelectedVolume(scanner, true);
    expect(master.zoneVolume.value).toBe(21);
    // The key moved the group from 20 to 21 and must leave the master's own volume alone, or the
    // master would change twice.
    expect(master.volume.pending).toBe(false);
    stop();
  });
});

describe('tab watchdog', () => {
  it('returns to the device tab within 5 s once the selection is gone', () => {
    const node = speaker('127.0.0.2');
    const { scanner, tabs, setTab, stop } = homeWith([node]);
    scanner.selectedNode = node;
    setTab(HomeTab.browse);
    // Two checks pass while the speaker is still selected, and the browse tab must survive both.
    vi.advanceTimersByTime(TAB_WATCHDOG_INTERVAL_MS * 2);
    expect(tabs.currentTab()).toBe(HomeTab.browse);
    // Removing the node also clears the selection, which is all the watchdog looks at. The clock
    // stands on a multiple of the interval, so one more interval brings exactly one check.
    scanner.deleteNodeWithIP(node.address);
    vi.advanceTimersByTime(TAB_WATCHDOG_INTERVAL_MS);
    expect(tabs.currentTab()).toBe(HomeTab.device);
    stop();
  });
});
