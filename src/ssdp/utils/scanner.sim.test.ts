// Discovery and grouping over real loopback sockets against a household of simulated
// speakers. Speakers of other test files may answer the same searches, so every check looks
// only at this file's own addresses.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { Household } from '../../../sim/household';
import { luciFrame, type SimSpeaker } from '../../../sim/speaker/speaker';
import { setPlatform } from '../../platform/platform';
import { DdmsChannel, DdmsState } from '../models/ddms';
import type { Node } from '../models/node';
import { ErrorState } from '../models/node_scene';
import { _awaitMultiRoomAndEnslaveSpeakers, _releaseFromGroup } from './group_flows';
import { Scanner } from './scanner';
import { until } from '../../../test/until';

/**
 * Assigned in `beforeAll` and still undefined in `afterAll` if `nodePlatform` rejected, hence the
 * optional call there.
 */
let platform: NodePlatform;

beforeAll(async () => {
  // Hundreds of link log lines would hide a failure.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
  setPlatform(platform);
});

afterAll(async () => {
  await platform?.close();
  vi.restoreAllMocks();
});

/**
 * Keeps the order of `scanner.nodes`, which is the order of first answers, so callers compare
 * lengths or look up by address instead of relying on positions.
 */
function ours(scanner: Scanner, household: Household): Node[] {
  const addresses = new Set(household.addresses);
  return scanner.nodes.filter((node) => addresses.has(node.address));
}

/**
 * At least one link of each kind is enough, since more than one scanner in this file may link to
 * the same speaker.
 */
const linked = (speaker: SimSpeaker) =>
  speaker.linkCount.luci >= 1 && speaker.linkCount.tunnel >= 1;

/** Texts of the LUCI frames of `id` a speaker received, from `since` on. */
function luciTexts(speaker: SimSpeaker, id: number, since = 0): string[] {
  // The slice comes before the filter because `since` counts received frames of all ids. A mark
  // taken as `received.length` would cut the wrong place in a list already narrowed to one id.
  return speaker.received
    .slice(since)
    .filter(luciFrame(id))
    .map((frame) => new TextDecoder().decode(frame.payload));
}

describe('discovery of a household', () => {
  // The tests of this block share one household and one scanner and must run in order: the first
  // test assigns `scanner`, and later ones use the nodes it found.
  let household: Household;
  let scanner: Scanner;

  beforeAll(async () => {
    // Speakers 0 and 1 start as a group and the other seven are free. The tests pick speakers by
    // index, so a change of count or order here moves their roles.
    household = await Household.start({
      count: 9,
      firstAddress: '127.0.4.2',
      group: { master: 0, slaves: [1] },
      reportDelayMs: 300,
    });
  });

  afterAll(async () => {
    await household?.close();
  });

  it('finds every speaker in one run, with names, roles and both links', async () => {
    scanner = Scanner._internal();
    const run = scanner.refresh();
    // The run is not awaited yet, because `socket` is set only while it listens. Its local port
    // has to be read before `_stop` clears the field.
    await until(() => scanner.socket !== undefined, 'the search socket');
    const port = scanner.socket!.localPort;
    await run;
    // Searches from other scanners can reach this speaker too; the source port singles out those
    // of this run.
    const searches = household.speakers[0].discovery!.searches.filter(
      (search) => search.from.port === port,
    );
    expect(searches.map((search) => search.text)).toEqual(
      Array(3).fill(
        'M-SEARCH * HTTP/1.1\r\nHOST:239.255.255.250:1800\r\nMAN:"ssdp:discover"\r\nMX:1\r\n' +
          'ST:upnp:all\r\nUSER-AGENT:unix/5.1 UPnP/1.1 crash/1.0\r\n\r\n',
      ),
    );
    // The speakers answer in random order, so the nodes are looked up by address.
    expect(ours(scanner, household)).toHaveLength(household.speakers.length);
    // Looked up in household order, so the names below compare pair by pair. A speaker that was
    // not found gives undefined and fails at `n.name`.
    const found = household.addresses.map((address) => scanner.nodeByAddress.get(address)!);
    expect(found.map((n) => n.name)).toEqual(household.speakers.map((s) => s.name));
    expect(found.slice(0, 3).map((n) => n.ddmsState)).toEqual([
      DdmsState.master,
      DdmsState.slave,
      DdmsState.free,
    ]);
    expect(found[1].isSlaveOfMaster(found[0])).toBe(true);
    // `refresh` does not wait for `node.connect()`, so the links may still be opening when the run
    // ends.
    await until(() => household.speakers.every(linked), 'both links to every speaker');
  }, 15_000);

  it('ignores misbehaving answers and drops a speaker that stops answering after 21 s', async () => {
    // The four skipped entries are speakers 0 to 3; the five named ones are 4 to 8.
    const [, , , , silent, nonUtf8, noModel, foreign, colons] = household.speakers;
    for (const [speaker, misbehaviour] of [
      [nonUtf8, 'nonUtf8'],
      [noModel, 'noCastModel'],
      [foreign, 'foreignBrand'],
      [colons, 'extraColons'],
    ] as const) {
      speaker.discovery!.misbehaviour = misbehaviour;
    }
    // The shared scanner already knows these addresses and would return before parsing their
    // answers. A new one has to read each answer from the start.
    const fresh = Scanner._internal();
    await fresh.refresh();
    const found = new Map(ours(fresh, household).map((n) => [n.address, n]));
    expect([nonUtf8, noModel, foreign].some((s) => found.has(s.address))).toBe(false);
    // A name with a colon in it cannot be read; the speaker is still listed.
    expect(found.get(colons.address)?.name).toBe('');

    // Twenty seconds pass for every speaker; one of them stops answering meanwhile.
    for (const speaker of household.speakers) speaker.discovery!.misbehaviour = undefined;
    silent.discovery!.misbehaviour = 'silent';
    // Moves the last sighting back instead of waiting. With the 3.5 s run on top, the silent
    // speaker is at least 23.5 s old at the tidy-up, past the 21 s limit, while those that answer
    // are marked as seen again.
    for (const node of scanner.nodes) node.lastSeen -= 20_000;
    await scanner.refresh();
    const left = ours(scanner, household).map((n) => n.address);
    expect(left).not.toContain(silent.address);
    expect(left).toHaveLength(household.speakers.length - 1);
    // The next test uses this speaker, index 4, as its mixed-case one, so it has to answer again.
    silent.discovery!.misbehaviour = undefined;
  }, 20_000);

  it("finds speakers that spell their answer's key names in upper, lower or mixed case", async () => {
    const spelled = (['upper', 'lower', 'mixed'] as const).map((headerCase, i) => {
      const speaker = household.speakers[2 + i];
      speaker.discovery!.headerCase = headerCase;
      return speaker;
    });
    try {
      // A known address is not parsed again, so the shared scanner would hold the right names
      // whatever the spelling.
      const fresh = Scanner._internal();
      await fresh.refresh();
      expect(spelled.map((s) => fresh.nodeByAddress.get(s.address)?.name)).toEqual(
        spelled.map((s) => s.name),
      );
    } finally {
      // Restored even after a failed check, because speakers 2 and 3 are joined in the next test.
      for (const speaker of spelled) speaker.discovery!.headerCase = 'usual';
    }
  }, 15_000);

  it('joins a free speaker to a free one, and releasing the master frees its whole group', async () => {
    const [, , targetSim, droppedSim] = household.speakers;
    const byAddress = (s: SimSpeaker) => scanner.nodeByAddress.get(s.address)!;
    const target = byAddress(targetSim);
    const dropped = byAddress(droppedSim);
    // Frames received before the join, such as those from linking, stay out of the checks below.
    const marks = { target: targetSim.received.length, dropped: droppedSim.received.length };
    const outcome = await _awaitMultiRoomAndEnslaveSpeakers(
      dropped,
      scanner.findMasterForNode(target)!,
      scanner,
    );

    expect(outcome).toBe(ErrorState.noError);
    expect(luciTexts(targetSim, 100, marks.target)).toEqual(['SETMASTER']);
    expect(luciTexts(droppedSim, 105, marks.dropped)).toEqual([targetSim.state.ddms.ssid]);
    expect(luciTexts(droppedSim, 100, marks.dropped)).toEqual(['SETSLAVE']);
    // The pause between the two is pinned on fake timers; over loopback only their order is.
    const after = droppedSim.received.slice(marks.dropped);
    // `findIndex` gives -1 for a missing frame, which would pass this comparison; the checks above
    // have already proved that both frames arrived.
    expect(after.findIndex(luciFrame(105))).toBeLessThan(after.findIndex(luciFrame(100)));
    expect([target.ddmsState, dropped.ddmsState]).toEqual([DdmsState.master, DdmsState.slave]);
    expect(dropped.isSlaveOfMaster(target)).toBe(true);
    expect(scanner.getNodeSceneFromNode(target).slaves).toEqual([dropped]);

    // Nothing is returned to wait on, so the test polls the roles that the nodes hold.
    _releaseFromGroup(target, scanner);
    await until(
      () => target.ddmsState === DdmsState.free && dropped.ddmsState === DdmsState.free,
      'both speakers free',
    );
    // The mark is still the one from before the join, so the list holds the join's command
    // followed by the release's.
    expect(luciTexts(droppedSim, 100, marks.dropped)).toEqual(['SETSLAVE', 'SETFREE']);
    expect([targetSim.state.ddms.role, droppedSim.state.ddms.role]).toEqual(['FREE', 'FREE']);
  }, 15_000);

  it('a channel change is reported back; a target that never reports leaves the join at masterError', async () => {
    const [, , , , , , targetSim, droppedSim] = household.speakers;
    const target = scanner.nodeByAddress.get(targetSim.address)!;
    const dropped = scanner.nodeByAddress.get(droppedSim.address)!;
    dropped.sendDdmsChannel(DdmsChannel.right);
    await until(() => dropped.ddmsChannel === DdmsChannel.right, 'the right channel');

    targetSim.multiroom.neverReport = true;
    // Taken after the channel change, so the last check covers the failed join alone.
    const mark = droppedSim.received.length;
    const outcome = await _awaitMultiRoomAndEnslaveSpeakers(dropped, target, scanner);
    expect(outcome).toBe(ErrorState.masterError);
    // The speaker did change; the app keeps the role it last heard and leaves the dropped alone.
    expect([targetSim.state.ddms.role, target.ddmsState]).toEqual(['MASTER', DdmsState.free]);
    expect(droppedSim.received.slice(mark).filter(luciFrame(100))).toEqual([]);
    targetSim.multiroom.neverReport = false;
  }, 15_000);
});

describe('discovery at scale', () => {
  it('finds 100 speakers in one run and opens both links to each', async () => {
    // A household of its own at other addresses, so `ours` leaves out the nine speakers of the
    // block above if they are found.
    const household = await Household.start({ count: 100, firstAddress: '127.0.5.2' });
    try {
      const scanner = Scanner._internal();
      await scanner.refresh();
      expect(ours(scanner, household)).toHaveLength(100);
      // The run takes 3.5 s and this wait at most 10 s more, which leaves room in the test's 30 s
      // for starting and closing the household.
      await until(() => household.speakers.every(linked), 'both links to every speaker', 10_000);
    } finally {
      await household.close();
    }
  }, 30_000);
});
