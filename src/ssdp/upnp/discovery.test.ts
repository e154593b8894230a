/*
 * Tests discovery and its browse history without a network: a fake platform plays the UDP socket
 * and HTTP client, and fake timers step through the waits. The search tests feed answers to the
 * socket and check what is fetched, listed and announced. The history tests replace a device's
 * `browse` and check what is pushed, popped or refused. All work on the one `UpnpDiscovery`
 * instance, whose history is cleared after each test while its devices and seen USNs stay.
 */
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { HttpStatusError } from '../../platform/http';
import { setPlatform, type Platform } from '../../platform/platform';
import type { UdpBindOptions, UdpDatagram, UdpSocket } from '../../platform/udp';
import { HeldAnswers } from '../../testing/held_answers';
import { UpnpDiscovery } from './discovery';
import { DidlLite } from './soap/didl_lite';
import { UpnpDevice, UpnpServiceList } from './upnp_device';

/**
 * The ContentDirectory service is present whatever the device type, so a renderer described this
 * way can be refused only for its type.
 */
const DESCRIPTION = (deviceType: string, name: string) =>
  `<root><device><deviceType>${deviceType}</deviceType><friendlyName>${name}</friendlyName><modelName>m</modelName>` +
  '<serviceList><service><serviceType>urn:schemas-upnp-org:service:ContentDirectory:1</serviceType>' +
  '<serviceId>cd</serviceId><controlURL>/ctl</controlURL><eventSubURL>/evt</eventSubURL><SCPDURL>/cd.xml</SCPDURL>' +
  '</service></serviceList></device></root>';

/** A platform whose UDP socket and HTTP client are driven by the test. */
function fakePlatform(descriptions: Record<string, string>) {
  const sent: Array<{ text: string; address: string; port: number }> = [];
  const binds: UdpBindOptions[] = [];
  const fetched: string[] = [];
  // The listener discovery registered; closing the socket clears it, after which answers go
  // nowhere, as on a real closed socket.
  let deliver: ((datagram: UdpDatagram) => void) | undefined;
  let closed = 0;
  const platform = {
    settings: { multicastInterface: '127.0.0.1' },
    udp: {
      async bind(options: UdpBindOptions): Promise<UdpSocket> {
        binds.push(options);
        return {
          localAddress: '0.0.0.0',
          localPort: 50000,
          async send(data, address, port) {
            sent.push({ text: new TextDecoder().decode(data), address, port });
          },
          onMessage: (listener) => {
            deliver = listener;
            return () => (deliver = undefined);
          },
          onError: () => () => {},
          close: () => {
            closed++;
            deliver = undefined;
          },
        };
      },
    },
    http: {
      async request(request: HttpRequest): Promise<HttpResponse> {
        // Recorded before the lookup, so requests that end in a 404 are counted as well.
        fetched.push(request.url);
        const body = descriptions[request.url];
        if (body === undefined) throw new HttpStatusError(404, request.url);
        return { status: 200, headers: {}, body };
      },
    },
  } as unknown as Platform;
  // Takes raw bytes too, for datagrams that are not valid UTF-8.
  const answer = (data: string | Uint8Array) =>
    deliver?.({
      data: typeof data === 'string' ? new TextEncoder().encode(data) : data,
      address: '127.0.0.9',
      port: 1900,
    });
  // `closedCount` is a function because a plain `closed` here would stay at 0, its value when the
  // object is made.
  return { platform, sent, binds, fetched, answer, closedCount: () => closed };
}

/**
 * Passing undefined for `st` keeps the default, so a test can change the header name alone.
 */
const ssdp = (
  usn: string,
  location: string,
  st = 'urn:schemas-upnp-org:device:MediaServer:1',
  locationName = 'LOCATION',
) => `HTTP/1.1 200 OK\r\nST: ${st}\r\nUSN: ${usn}\r\n${locationName}: ${location}\r\n\r\n`;

/**
 * It has no services, so tests that open folders replace its `browse`.
 */
const device = (name = 'dev') =>
  new UpnpDevice(
    'urn:schemas-upnp-org:device:MediaServer:1',
    name,
    'm',
    undefined,
    new UpnpServiceList([]),
    new URL('http://127.0.0.1:1/d.xml'),
  );

const discovery = UpnpDiscovery.instance;

// Real timers come back first, so that a test which failed half-way cannot leave the next one
// waiting on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  discovery.clearBrowseHistory();
});

describe('UpnpDiscovery.browseService', () => {
  it('searches three times on port 1900 and lists each server once, whatever its answers', async () => {
    vi.useFakeTimers();
    const fake = fakePlatform({
      'http://127.0.0.9:1/a.xml': DESCRIPTION('urn:schemas-upnp-org:device:MediaServer:1', 'A'),
      'http://127.0.0.9:1/renderer.xml': DESCRIPTION(
        'urn:schemas-upnp-org:device:MediaRenderer:1',
        'R',
      ),
      'http://127.0.0.9:1/b.xml': DESCRIPTION('urn:schemas-upnp-org:device:MediaServer:1', 'B'),
    });
    setPlatform(fake.platform);
    // The list may already hold servers from earlier tests; only what comes after this index
    // belongs to this one.
    const before = discovery.devices.length;
    const heard: string[] = [];
    // A device is pushed before listeners are told, so the last entry is the one just added.
    const stopHearing = discovery.subscribe(() =>
      heard.push(discovery.devices.at(-1)!.friendlyName),
    );
    const listed = discovery.browseService();
    // Advancing by 0 runs the pending promise steps: the socket gets bound and its listener set,
    // while the first search is still 500 ms away.
    await vi.advanceTimersByTimeAsync(0);
    // Arrives before the first search is sent, as an answer to someone else's search.
    fake.answer(ssdp('uuid:a', 'http://127.0.0.9:1/a.xml'));
    await vi.advanceTimersByTimeAsync(500);
    // The same USN again, so it is dropped without a second fetch.
    fake.answer(ssdp('uuid:a', 'http://127.0.0.9:1/a.xml'));
    // Its search target passes, so the description is fetched; the device type in it then keeps it
    // off the list.
    fake.answer(ssdp('uuid:renderer', 'http://127.0.0.9:1/renderer.xml'));
    // The search target does not name a media server, so the USN is remembered but nothing is
    // fetched.
    fake.answer(ssdp('uuid:wrong-st', 'http://127.0.0.9:1/b.xml', 'upnp:rootdevice'));
    fake.answer(ssdp('uuid:lower', 'http://127.0.0.9:1/b.xml', undefined, 'location'));
    fake.answer(ssdp('uuid:missing', 'http://127.0.0.9:1/missing.xml'));
    // These bytes are not UTF-8; the strict decoder throws and the datagram is ignored.
    fake.answer(new Uint8Array([0xff, 0xfe, 0x00]));
    // Without a USN an answer cannot be told from a repeat, so it is dropped at once.
    fake.answer(
      'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:MediaServer:1\r\nLOCATION: http://127.0.0.9:1/b.xml\r\n\r\n',
    );
    // Not a 200 answer: remembered, not fetched. The server B in the list comes from `uuid:lower`
    // above.
    fake.answer(ssdp('uuid:b', 'http://127.0.0.9:1/b.xml').replace('200 OK', '404 Not Found'));
    await vi.advanceTimersByTimeAsync(500);
    fake.answer(ssdp('uuid:a', 'http://127.0.0.9:1/a.xml'));
    // The USN was noted before the failed fetch, so the missing description is not asked for
    // again.
    fake.answer(ssdp('uuid:missing', 'http://127.0.0.9:1/missing.xml'));
    // Enough for the remaining search and the closing of the socket, without which `listed` would
    // not resolve.
    await vi.advanceTimersByTimeAsync(2000);
    const devices = await listed;
    // The socket is closed by now, so this one is never heard and its USN stays unknown.
    fake.answer(ssdp('uuid:late', 'http://127.0.0.9:1/b.xml'));

    // One socket serves all three searches.
    expect(fake.binds).toEqual([
      {
        address: '0.0.0.0',
        port: 0,
        reuseAddress: true,
        ttl: 1,
        broadcast: true,
        multicastHops: 50,
        multicastInterface: '127.0.0.1',
      },
    ]);
    const search =
      'M-SEARCH * HTTP/1.1\r\nHOST:239.255.255.250:1900\r\nMAN:"ssdp:discover"\r\nMX:1\r\nST:urn:schemas-upnp-org:device:MediaServer:1\r\n\r\n';
    expect(fake.sent).toEqual(
      Array(3).fill({ text: search, address: '239.255.255.250', port: 1900 }),
    );
    expect(fake.closedCount()).toBe(1);
    // One fetch per USN accepted, in order of first arrival; the repeats of `uuid:a` and
    // `uuid:missing` add none.
    expect(fake.fetched).toEqual([
      'http://127.0.0.9:1/a.xml',
      'http://127.0.0.9:1/renderer.xml',
      // Header names are read in any case: "location" counts as "LOCATION".
      'http://127.0.0.9:1/b.xml',
      'http://127.0.0.9:1/missing.xml',
    ]);
    expect(devices).toBe(discovery.devices);
    expect(devices.slice(before).map((d) => d.friendlyName)).toEqual(['A', 'B']);
    // Each server added is told to whoever shows the list.
    expect(heard).toEqual(['A', 'B']);
    // The instance outlives the test, and so would this listener.
    stopHearing();
    for (const usn of [
      'uuid:a',
      'uuid:renderer',
      'uuid:wrong-st',
      'uuid:lower',
      'uuid:missing',
      'uuid:b',
    ]) {
      // Refused and failed answers count as seen too, not just those that led to a listed server.
      expect(discovery.seenUsns.has(usn)).toBe(true);
    }
    expect(discovery.seenUsns.has('uuid:late')).toBe(false);
  });

  it('clears the history and, while a search runs, gives the list at once', async () => {
    vi.useFakeTimers();
    const fake = fakePlatform({});
    setPlatform(fake.platform);
    discovery.currentDevice = device();
    discovery.history.push(new DidlLite());
    // Not awaited: the history is cleared before the first `await` inside, so the next line can
    // check it at once.
    const first = discovery.browseService();
    expect([discovery.currentDevice, discovery.history.size]).toEqual([undefined, 0]);
    // Also while its socket is still being opened.
    await expect(discovery.browseService()).resolves.toBe(discovery.devices);
    // Still within the 500 ms before the first search, now with the socket open.
    await vi.advanceTimersByTimeAsync(100);
    await expect(discovery.browseService()).resolves.toBe(discovery.devices);
    expect(fake.binds).toHaveLength(1);
    // Lets the search finish, or the next test would find one running and get the list without a
    // search.
    await vi.advanceTimersByTimeAsync(3000);
    await first;
  });

  it('fails when the socket cannot be opened, leaving the list as it was', async () => {
    // A copy, because `devices` is the live list and would always equal itself.
    const before = [...discovery.devices];
    setPlatform({
      settings: {},
      udp: { bind: () => Promise.reject(new Error('EADDRINUSE')) },
    } as unknown as Platform);
    // Failing to open the socket reaches the caller, unlike a failed send, which is only logged.
    await expect(discovery.browseService()).rejects.toThrow('EADDRINUSE');
    expect(discovery.devices).toEqual(before);
    expect(discovery.socket).toBeUndefined();
  });
});

describe('UpnpDiscovery history', () => {
  // Going back needs two listings or a chosen server; the root is exactly one listing, chosen
  // server or not. So 2 without a server gives true and false, and 1 without a server gives false
  // and true.
  it.each([
    [0, false, false, false],
    [0, true, true, false],
    [1, true, true, true],
    [1, false, false, true],
    [2, false, true, false],
    [3, true, true, false],
  ])(
    'with %i results and a chosen server %s: canBrowseBack %s, isDidlRoot %s',
    (size, chosen, canBack, isRoot) => {
      for (let i = 0; i < size; i++) discovery.history.push(new DidlLite());
      if (chosen) discovery.currentDevice = device();
      expect([discovery.canBrowseBack, discovery.isDidlRoot]).toEqual([canBack, isRoot]);
    },
  );

  it('browseRoot chooses the server and pushes its top level; browse pushes a container; back pops after 500 ms', async () => {
    const server = device();
    const root = new DidlLite();
    const folder = new DidlLite();
    // Answers by id, so that identity checks with `toBe` tell the top level from the folder.
    const browse = vi
      .spyOn(server, 'browse')
      .mockImplementation(async (id) => (id === '0' ? root : folder));
    await expect(discovery.browseRoot(server)).resolves.toBe(root);
    await expect(discovery.browse('1$4')).resolves.toBe(folder);
    expect(browse.mock.calls).toEqual([['0'], ['1$4']]);
    expect([discovery.currentDevice, discovery.history.size, discovery.browseTop()]).toEqual([
      server,
      2,
      folder,
    ]);

    // Switched on before `browseBack`, so that its pause runs on the fake clock: pending at 499
    // ms, done at 500.
    vi.useFakeTimers();
    const back = discovery.browseBack();
    let done = false;
    void back.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(back).resolves.toBe(root);
    expect([discovery.isDidlRoot, discovery.canBrowseBack]).toEqual([true, true]);
  });

  it('a failed browse delivers nothing and leaves the history as it was', async () => {
    const server = device();
    vi.spyOn(server, 'browse').mockRejectedValue(
      new Error('Failed to retrieve http://127.0.0.1:1/ctl'),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(discovery.browseRoot(server)).resolves.toBeUndefined();
    // Still on the server list, so nothing to show or go back to.
    expect([discovery.currentDevice, discovery.canBrowseBack]).toEqual([undefined, false]);
    // Chosen by hand, because the failed `browseRoot` put back the previous choice, and without a
    // server `browse` would never reach the device.
    discovery.currentDevice = server;
    await expect(discovery.browse('1')).resolves.toBeUndefined();
    expect(discovery.history.size).toBe(0);
    // With no server chosen, `browse` gives undefined as well instead of throwing.
    discovery.clearBrowseHistory();
    await expect(discovery.browse('1')).resolves.toBeUndefined();
  });

  it('a container answered after a newer tap, or after leaving the server, is not pushed', async () => {
    const server = device();
    // Holds each `browse` call open until the test answers it, numbered in call order: 0 the root,
    // 1 slow, 2 quick, 3 left.
    const held = new HeldAnswers<string, DidlLite>();
    vi.spyOn(server, 'browse').mockImplementation(held.fn);
    const root = new DidlLite();
    const opened = discovery.browseRoot(server);
    held.call(0).release(root);
    await opened;
    const slow = discovery.browse('slow');
    const quick = discovery.browse('quick');
    const quickFolder = new DidlLite();
    held.call(2).release(quickFolder);
    await expect(quick).resolves.toBe(quickFolder);
    // Answered after `quick` took over, so its ticket is stale: it rejects instead of landing on
    // top of the newer folder.
    held.call(1).release(new DidlLite());
    await expect(slow).rejects.toThrow('no longer current');
    const left = discovery.browse('left');
    discovery.clearBrowseHistory();
    // A late failure is reported as stale too; undefined would mean that the server failed for the
    // current request.
    held.call(3).fail(new Error('late failure'));
    await expect(left).rejects.toThrow('no longer current');
    expect([discovery.history.size, discovery.currentDevice]).toEqual([0, undefined]);
  });

  it('browseBack and browseTop fail on an empty history with "Reached browse root"', async () => {
    // `browseTop` throws directly, while `browseBack` is async and rejects.
    expect(() => discovery.browseTop()).toThrow('Reached browse root');
    await expect(discovery.browseBack()).rejects.toThrow('Reached browse root');
    vi.useFakeTimers();
    discovery.history.push(new DidlLite());
    // One listing passes the first check, is popped, and nothing is left to show after the pause.
    // The expectation is attached before time moves on, so the rejection never goes unhandled.
    const back = expect(discovery.browseBack()).rejects.toThrow('Reached browse root');
    await vi.advanceTimersByTimeAsync(500);
    await back;
    // The pop is not undone when going back fails.
    expect(discovery.history.isEmpty()).toBe(true);
  });
});
