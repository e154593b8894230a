/*
 * Drives `Scanner` on a fake clock and a fake platform, so that the timing of a run, its answers
 * and its stored preference are under the test's control. `beforeEach` builds a new platform,
 * scanner and log for each test. A typical test starts a run, hands datagrams to the newest fake
 * socket, checks the nodes at once, and then moves the clock past the end of the run. Fake time
 * has to be advanced before a run is awaited, or its promise would never settle.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform';
import { DdmsState } from '../models/ddms';
import type { Node } from '../models/node';
import {
  answer,
  fakeDiscoveryPlatform,
  type FakeDiscoveryPlatform,
} from '../../testing/discovery_platform';
import { Scanner } from './scanner';

/**
 * Compared as a whole, so the order of the header lines and the closing blank line are checked
 * too.
 */
const SEARCH =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST:239.255.255.250:1800\r\n' +
  'MAN:"ssdp:discover"\r\n' +
  'MX:1\r\n' +
  'ST:upnp:all\r\n' +
  'USER-AGENT:unix/5.1 UPnP/1.1 crash/1.0\r\n' +
  '\r\n';

/**
 * The defaults describe a free speaker whose model contains the brand, so it gets listed unless a
 * test changes the model.
 */
function speakerAnswer(name: string, state = 'F', model = 'Orbel Cantabile KX20'): string {
  return answer({ CAST_MODEL: model, DeviceName: name, State: state, DDMSConcurrentSSID: 'g1' });
}

let fake: FakeDiscoveryPlatform;
let scanner: Scanner;
let log: string[];

beforeEach(() => {
  // Comes before any run starts, so that its sleeps and `Date.now()` both follow the fake clock.
  vi.useFakeTimers();
  fake = fakeDiscoveryPlatform();
  setPlatform(fake);
  scanner = Scanner._internal();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Arguments are joined by spaces into one entry per call, so a test can look for a complete
    // line.
    log.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a run and lets it reach its listening phase (socket bound). */
async function startRun(): Promise<{
  /**
   * Wrapped in an object because an async function that returned this promise directly would wait
   * for the whole run, which cannot end until the clock is advanced.
   */
  done: Promise<void>;
  socket: () => ReturnType<typeof current>;
}> {
  const done = scanner.refresh();
  // Advancing by zero lets the pending bind settle without using up any of the run's time.
  await vi.advanceTimersByTimeAsync(0);
  return { done, socket: current };
}

function current() {
  return fake.sockets[fake.sockets.length - 1];
}

async function finishRun(done: Promise<void>): Promise<void> {
  // A run closes after 3500.5 ms, so 4000 ms is enough to carry it through its closing step.
  await vi.advanceTimersByTimeAsync(4000);
  await done;
}

describe('Scanner.refresh', () => {
  it('sends the search at once, three times, 500 ms and 0.5 ms apart, and closes after 3.5 s', async () => {
    const start = Date.now();
    const { done, socket } = await startRun();
    await vi.advanceTimersByTimeAsync(3000);
    expect(socket().closed).toBe(false);
    expect(socket().sent.map((s) => s.text)).toEqual([SEARCH, SEARCH, SEARCH]);
    expect(socket().sent.map((s) => [s.address, s.port])).toEqual(
      Array(3).fill(['239.255.255.250', 1800]),
    );
    const at = socket().sent.map((s) => s.at - start);
    expect(at[0]).toBe(0);
    expect(at[1]).toBe(500);
    // Half a millisecond may read as 0 or 1 on a clock of whole milliseconds, hence a bound
    // instead of an exact value.
    expect(at[2] - at[1]).toBeLessThanOrEqual(1);
    // Brings the total to 3501 ms, just past the close at 3500.5 ms.
    await vi.advanceTimersByTimeAsync(501);
    expect(socket().closed).toBe(true);
    expect(scanner.socket).toBeUndefined();
    await done;
  });

  it('does nothing while a run is under way, even while its socket is being bound', async () => {
    const first = scanner.refresh();
    // Returns at once because `#running` is set before the bind; if it began a second run, this
    // await would hang on the fake clock.
    await scanner.refresh();
    // The bind is done and the run is still listening, so the next call is turned away by `socket`
    // instead of `#running`.
    await vi.advanceTimersByTimeAsync(2000);
    await scanner.refresh();
    expect(fake.sockets).toHaveLength(1);
    await finishRun(first);
    const second = scanner.refresh();
    await finishRun(second);
    expect(fake.sockets).toHaveLength(2);
  });

  it('a socket that cannot be opened fails that run only', async () => {
    // The rejection leaves `refresh` through its `finally`, which clears `#running`; without that,
    // the second run below would do nothing.
    fake.failNextBind = new Error('no multicast');
    await expect(scanner.refresh()).rejects.toThrow('no multicast');
    expect(scanner.socket).toBeUndefined();
    const again = scanner.refresh();
    await finishRun(again);
    expect(fake.sockets).toHaveLength(1);
  });

  it('an error in the closing step is printed and the run still ends idle', async () => {
    // No speaker answers in this test, so the listener is first called in the closing step, after
    // `_stop` has already cleared the socket.
    scanner.refreshListener = () => {
      throw new Error('listener broke');
    };
    const { done } = await startRun();
    await finishRun(done);
    expect(log).toContain('Refresh error! Error: listener broke');
    expect(scanner.socket).toBeUndefined();
  });
});

describe('Scanner answer handling', () => {
  it('adds a matching speaker once, connects it and tells the listener', async () => {
    const lists: Node[][] = [];
    scanner.refreshListener = (nodes) => lists.push(nodes);
    const { done, socket } = await startRun();
    socket().deliver(
      answer({
        DeviceName: 'Kitchen',
        CAST_MODEL: 'Orbel Cantabile KX20',
        FWVERSION: '4.1',
        USN: '0a1b',
        ZoneID: '7',
        State: 'M',
        DDMSConcurrentSSID: 'g1',
      }),
      '127.0.0.2',
    );
    // The answer is handled inside `deliver`, so the node can be read without waiting.
    const node = scanner.nodes[0];
    expect(scanner.nodeByAddress.get('127.0.0.2')).toBe(node);
    expect([node.name, node.model, node.ddmsState, node.ddmsSsid]).toEqual([
      'Kitchen',
      'Orbel Cantabile KX20',
      DdmsState.master,
      'g1',
    ]);
    expect(node.connectDepth).toBe(1);
    // Checked before the run ends, because the closing step notifies the listener once more.
    expect(lists).toEqual([[node]]);
    expect(log).toContain('Scanned Data: Kitchen : Orbel Cantabile KX20 : 4.1 : 0a1b : 7');
    await finishRun(done);
  });

  it('a second answer from a known address neither renames it nor changes its role', async () => {
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Kitchen', 'F'), '127.0.0.2');
    const node = scanner.nodes[0];
    // Moves the clock so that a renewed `lastSeen` differs from the first one, while the run is
    // still listening.
    vi.advanceTimersByTime(1000);
    const check = vi.spyOn(node, 'checkConnection');
    socket().deliver(speakerAnswer('Renamed', 'M'), '127.0.0.2');
    expect(scanner.nodes).toEqual([node]);
    expect([node.name, node.ddmsState]).toEqual(['Kitchen', DdmsState.free]);
    expect(check).toHaveBeenCalledOnce();
    expect(node.lastSeen).toBe(Date.now());
    await finishRun(done);
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder refuses the whole first answer
  // although the rest of it is valid. The last case fails because the brand check is
  // case-sensitive.
  it.each([
    ['not UTF-8', new Uint8Array([...new TextEncoder().encode(speakerAnswer('K')), 0xff])],
    ['without CAST_MODEL', answer({ DeviceName: 'K', State: 'F' })],
    ['of a foreign brand', speakerAnswer('K', 'F', 'Acme KX20')],
    ['with the brand in the wrong case', speakerAnswer('K', 'F', 'ORBEL KX20')],
  ])('ignores an answer %s, and parses the next one from that address again', async (_, bad) => {
    const { done, socket } = await startRun();
    socket().deliver(bad, '127.0.0.2');
    expect(scanner.nodes).toEqual([]);
    // An ignored answer leaves no entry in `nodeByAddress`, so this one is parsed as a first
    // answer.
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.2');
    expect(scanner.nodes.map((n) => n.name)).toEqual(['Kitchen']);
    await finishRun(done);
  });
});

describe('Scanner with hostile answers', () => {
  // Real keys and separators are mixed with random text so that some inputs get past the decoder
  // and into the parser's special cases.
  const piece = fc.oneof(
    fc.constantFrom('CAST_MODEL:', 'Orbel', 'DeviceName:', 'State:M', ':', '\r\n', '\n'),
    fc.string(),
  );
  // The first kind is always valid UTF-8 and tests the parsing; the second is raw bytes, many of
  // which the decoder refuses.
  const datagram = fc.oneof(
    fc.array(piece).map((pieces) => new TextEncoder().encode(pieces.join(''))),
    fc.uint8Array({ maxLength: 600 }),
  );

  it('never throws, and lists only answers whose model names the brand', async () => {
    const { done, socket } = await startRun();
    fc.assert(
      fc.property(fc.array(datagram, { maxLength: 20 }), (datagrams) => {
        datagrams.forEach((bytes, i) => socket().deliver(bytes, `127.0.1.${i + 2}`));
        for (const node of scanner.nodes) expect(node.model).toContain('Orbel');
        expect(scanner.nodeByAddress.size).toBe(scanner.nodes.length);
        // Iterates over a copy because deleting splices `scanner.nodes`. Emptying the scanner
        // makes the next generated case start with unknown addresses.
        for (const node of [...scanner.nodes]) scanner.deleteNodeWithIP(node.address);
      }),
    );
    await finishRun(done);
  });
});

describe('Scanner stale nodes', () => {
  it.each([
    [20_900, true],
    [21_000, false],
  ])('a node last seen %d ms before the tidy-up stays: %s', async (age, stays) => {
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.2');
    await finishRun(done);
    // The next run closes 3500.5 ms after it starts.
    vi.setSystemTime(scanner.nodes[0].lastSeen + age - 3500.5);
    await finishRun(scanner.refresh());
    expect(scanner.nodes.length === 1).toBe(stays);
    expect(scanner.nodeByAddress.has('127.0.0.2')).toBe(stays);
  });

  it('deleting the selected node leaves none selected', async () => {
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.2');
    socket().deliver(speakerAnswer('Attic'), '127.0.0.3');
    await finishRun(done);
    await scanner.selectNode(scanner.nodes[0]);
    scanner.deleteNodeWithIP('127.0.0.2');
    expect(scanner.selectedNode).toBeUndefined();
    expect(scanner.nodes.map((n) => n.name)).toEqual(['Attic']);
  });
});

describe('Scanner selection', () => {
  it('selects the first speaker to answer with the stored name', async () => {
    fake.preferences.values.set('lastSelectedSpeaker', 'Kitchen');
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Attic'), '127.0.0.2');
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.3');
    // Has the stored name as well, but a speaker is already selected by then, so the choice stays
    // with the earlier one.
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.4');
    expect(scanner.selectedNode?.address).toBe('127.0.0.3');
    await finishRun(done);
  });

  it('a speaker without a name is not taken for an absent preference', async () => {
    const { done, socket } = await startRun();
    // No name is stored and none is sent. The model passes the brand check, so the speaker is
    // listed and the selection alone is being tested.
    socket().deliver(answer({ CAST_MODEL: 'Orbel KX20', State: 'F' }), '127.0.0.2');
    expect(scanner.nodes).toHaveLength(1);
    expect(scanner.selectedNode).toBeUndefined();
    await finishRun(done);
  });

  /**
   * One speaker found, with counters for what selecting it sets off, in this order: the
   * notifications, the preset requests and the zone volume requests.
   */
  async function foundKitchen() {
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.2');
    await finishRun(done);
    const node = scanner.nodes[0];
    const presets = vi.spyOn(node, 'requestPresets');
    const zone = vi.spyOn(node, 'requestZoneVolume');
    let notified = 0;
    // Set after the run has ended, so the notifications for the new speaker and for the end of the
    // run are not counted.
    scanner.refreshListener = () => notified++;
    return {
      node,
      counts: () => [notified, presets.mock.calls.length, zone.mock.calls.length],
    };
  }

  it('selectNode stores a new choice once, and always notifies and asks presets and zone volume', async () => {
    const { node, counts } = await foundKitchen();
    await scanner.selectNode(node);
    // The node is already selected, so the write is skipped, but the `finally` block still
    // notifies and sends both requests.
    await scanner.selectNode(node);
    expect(fake.preferences.values.get('lastSelectedSpeaker')).toBe('Kitchen');
    expect(fake.preferences.writes).toBe(1);
    expect(counts()).toEqual([2, 2, 2]);
  });

  it('selectNode whose choice cannot be stored still shows it and asks presets and zone volume', async () => {
    const { node, counts } = await foundKitchen();
    // The node is selected before the write is awaited, and the `finally` block runs before the
    // error reaches the caller, so both effects can be checked after the rejection.
    vi.spyOn(fake.preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(scanner.selectNode(node)).rejects.toThrow('disk full');
    expect(scanner.selectedNode).toBe(node);
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('selectDefaultNode relinks the selected speaker, marks it seen and asks its zone volume', async () => {
    // With nothing selected this returns early and must not throw.
    scanner.selectDefaultNode();
    const { done, socket } = await startRun();
    socket().deliver(speakerAnswer('Kitchen'), '127.0.0.2');
    await finishRun(done);
    const node = scanner.nodes[0];
    await scanner.selectNode(node);
    // Goes past the 21 s limit, so the last check holds only if `selectDefaultNode` marks the node
    // as seen.
    vi.advanceTimersByTime(30_000);
    const check = vi.spyOn(node, 'checkConnection');
    // Placed after `selectNode`, which asks for the zone volume itself and would add a call to the
    // count.
    const zone = vi.spyOn(node, 'requestZoneVolume');
    scanner.selectDefaultNode();
    expect(check).toHaveBeenCalledOnce();
    expect(zone).toHaveBeenCalledOnce();
    expect(node.expired()).toBe(false);
  });
});
