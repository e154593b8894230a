/*
 * Runs discovery over real sockets and HTTP against simulated media servers on loopback addresses.
 * One search in `beforeAll` fills the list of the `UpnpDiscovery` singleton, and the tests then
 * open, search and leave folders of the server `good`. That server and the singleton are shared,
 * so faults and browse history are cleared after each test. The requests `good` has recorded are
 * not, so the folder test must be the first to browse it.
 */
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import {
  type MediaServer,
  type Misbehaviour,
  startMediaServer,
} from '../../../sim/mediaserver/server';
import { setPlatform } from '../../platform/platform';
import { UpnpDiscovery } from './discovery';
import { type UpnpDevice, UpnpRoot } from './upnp_device';
import { parseXmlRoot } from './xml_children';

const discovery = UpnpDiscovery.instance;
let platform: NodePlatform;
let good: MediaServer;
const broken = new Map<Misbehaviour, MediaServer>();
/**
 * Each fault gets a server of its own, so that one cannot hide behind another.
 */
const notListed: Misbehaviour[] = [
  'wrongSt',
  'noContentDirectory',
  'malformedDescription',
  'descriptionError',
];
let listed: UpnpDevice[];
const spelled: MediaServer[] = [];

/**
 * The singleton keeps its list for good, so tests pick out one server's entries by location; a
 * duplicate would show as a second entry.
 */
const at = (server: MediaServer) =>
  discovery.devices.filter((d) => d.location.href === server.location);

beforeAll(async () => {
  platform = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
  setPlatform(platform);
  good = await startMediaServer({ address: '127.0.0.21', friendlyName: 'Küche' });
  for (const [i, misbehaviour] of notListed.entries()) {
    // Indexes 0 to 3 end the address in 22 to 25, between `good` at 21 and the `spelled` servers
    // from 30 on.
    broken.set(
      misbehaviour,
      await startMediaServer({ address: `127.0.0.${22 + i}`, misbehaviour: [misbehaviour] }),
    );
  }
  for (const [i, headerCase] of (['lower', 'mixed'] as const).entries()) {
    spelled.push(
      await startMediaServer({
        address: `127.0.0.${30 + i}`,
        friendlyName: headerCase,
        headerCase,
      }),
    );
  }
  // The servers must be up by now, as answers are heard only while the search socket is open.
  // `listed` is the live list, not a copy.
  listed = await discovery.browseService();
});

afterAll(async () => {
  // With `?.` the clean-up also works when `beforeAll` failed before setting these.
  await Promise.all([good, ...broken.values(), ...spelled].map((s) => s?.close()));
  await platform?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
  good.misbehaviour.clear();
  discovery.clearBrowseHistory();
});

describe('UpnpDiscovery against the simulated media server', () => {
  it('lists a server once although it answered all three searches, and a second search adds no duplicate', async () => {
    // The server answers each search, but an answer with a USN already seen is dropped before its
    // description is fetched.
    expect(good.answeredSearches).toBeGreaterThanOrEqual(3);
    expect(at(good).map((d) => [d.friendlyName, d.modelName, d.iconUrl])).toEqual([
      ['Küche', 'SimServer', `http://127.0.0.21:${good.port}/icons/48.png`],
    ]);
    const again = await discovery.browseService();
    // `toBe` asks for the very same array: discovery adds to one list and never replaces it.
    expect(again).toBe(listed);
    expect(at(good)).toHaveLength(1);
  });

  it("lists servers that spell their answer's header names in lower or mixed case", () => {
    expect(spelled.map((server) => at(server).map((d) => d.friendlyName))).toEqual([
      ['lower'],
      ['mixed'],
    ]);
  });

  it.each(notListed)('does not list a server with %s', (misbehaviour) => {
    expect(at(broken.get(misbehaviour)!)).toEqual([]);
  });

  it('browses the top level, opens containers, goes back to it and then to the server list', async () => {
    const [server] = at(good);
    const root = await discovery.browseRoot(server);
    expect(root?.containerList.map((c) => [c.id, c.title])).toEqual([
      ['1', 'Musik'],
      ['2', 'Hörbücher'],
      ['3', 'Leer'],
      ['9', 'Große Sammlung'],
    ]);
    expect(root?.containerList[0].albumArtUri).toBe(
      `${good.location.replace('/rootDesc.xml', '')}/art/music.png`,
    );
    // One listing on the history means root, and a chosen server is enough for going back, here to
    // the server list.
    expect([discovery.isDidlRoot, discovery.canBrowseBack]).toEqual([true, true]);

    const music = await discovery.browse('1');
    const base = `http://127.0.0.21:${good.port}`;
    // `%24` is an escaped `$`. Durations are in seconds, so 3723 is 1 h 2 min 3 s.
    expect(
      music?.itemList.map((i) => [i.title, i.streamUrl, i.durationSeconds, i.coverArt]),
    ).toEqual([
      ['Für Elise', `${base}/media/1%241.wav`, 205, `${base}/art/1-tn.png`],
      ['Ça plane pour moi', `${base}/media/1%242.wav`, 125, `${base}/art/2-tn.png`],
      ['東京の夜', `${base}/media/1%243.wav`, 3723, ''],
      ['Sjöhästen & "Vänner"', `${base}/media/1%244.wav`, 45, ''],
      ['Ελληνικό τραγούδι', `${base}/media/1%245.wav`, 0, ''],
      ['Ohne Datei', '', 0, ''],
      ['folder.jpg', '', 0, ''],
    ]);
    // Seven items, less the two without a stream URL.
    expect(music?.playableItems.map((i) => i.title)).toHaveLength(5);
    // An item may offer several formats; `streamUrl` above is the first of these.
    expect(music?.itemList[0].resources.map((r) => r.url)).toEqual([
      `${base}/media/1%241.wav`,
      `${base}/media/1%241.mp3`,
    ]);
    const stream = await fetch(music!.itemList[0].streamUrl);
    expect([stream.status, stream.headers.get('content-type')]).toEqual([200, 'audio/x-wav']);

    // An empty folder is a listing of length 0, not a failure, so it is pushed too and has to be
    // left before `2` is opened.
    expect((await discovery.browse('3'))?.length).toBe(0);
    await discovery.browseBack();
    const chapter = await discovery.browse('2');
    expect(chapter?.containerList.map((c) => c.id)).toEqual(['2$1']);
    expect(
      (await discovery.browse('2$1'))?.itemList.map((i) => [i.title, i.durationSeconds]),
    ).toEqual([['Kapitel 1 – Anfang', 2]]);
    // The root, `1`, `2` and `2$1`; `3` was popped by going back.
    expect(discovery.history.size).toBe(4);

    expect(await discovery.browseBack()).toBe(chapter);
    expect(await discovery.browseBack()).toBe(music);
    expect(await discovery.browseBack()).toBe(root);
    expect(discovery.isDidlRoot).toBe(true);
    // Five folders opened, five requests: going back takes listings from the history and asks the
    // server nothing.
    expect(good.browseRequests).toEqual(['0', '1', '3', '2', '2$1']);

    // Back from a server's top level is a new search: the server list, with nothing chosen.
    await expect(discovery.browseService()).resolves.toBe(listed);
    expect([discovery.canBrowseBack, discovery.isDidlRoot, discovery.currentDevice]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('learns at the top level that the server searches, and searches its whole library like a folder', async () => {
    const [server] = at(good);
    const root = await discovery.browseRoot(server);
    // `browseRoot` loads the capabilities alongside the top level, so they are known once it
    // resolves.
    expect([server.canSearch, server.searchCapabilities]).toEqual([
      true,
      expect.arrayContaining(['dc:title', 'upnp:artist', 'upnp:album']),
    ]);
    const found = await discovery.search('Sjöhästen & "Vän');
    expect(found?.itemList.map((i) => [i.title, i.isPlayable])).toEqual([
      ['Sjöhästen & "Vänner"', true],
    ]);
    // The text is escaped twice: a quote gets a backslash for the search criteria, then the whole
    // is escaped for XML, so `"` ends up as `\&quot;` and `&` as `&amp;`.
    expect(good.searchRequests.at(-1)).toBe(
      'dc:title contains &quot;Sjöhästen &amp; \\&quot;Vän&quot; or upnp:artist contains &quot;Sjöhästen &amp; \\&quot;Vän&quot; or upnp:album contains &quot;Sjöhästen &amp; \\&quot;Vän&quot;',
    );
    // Only the artist contains this text, so the match proves that more than titles is searched.
    const byArtist = await discovery.search('beethoven');
    expect(byArtist?.itemList.map((i) => [i.title, i.artistName, i.albumName])).toEqual([
      ['Für Elise', 'Ludwig van Beethoven', 'Klavierstücke'],
    ]);
    // The root and two search results; a search is pushed like a folder, so two steps back lead to
    // the root.
    expect(discovery.history.size).toBe(3);
    await discovery.browseBack();
    expect(await discovery.browseBack()).toBe(root);
  });

  it('a server without search capabilities offers no search, and none is sent', async () => {
    const plain = await startMediaServer({
      address: '127.0.0.33',
      searchCapabilities: '',
      ssdp: false,
    });
    try {
      // With `ssdp` off the device is built straight from its description, the way discovery does
      // it after an answer.
      const device = UpnpRoot.fromXml(
        parseXmlRoot(await (await fetch(plain.location)).text()),
        new URL(plain.location),
      ).device;
      expect(await discovery.browseRoot(device)).toBeDefined();
      expect([device.canSearch, device.searchCapabilities]).toEqual([false, []]);
      expect(await discovery.search('x')).toBeUndefined();
      // The refused search neither reached the server nor touched the history, which holds just
      // the root.
      expect([plain.searchRequests, discovery.history.size]).toEqual([[], 1]);
    } finally {
      await plain.close();
    }
  });

  it('reads a listing carried in CDATA with its quotes written as &quot;', async () => {
    good.misbehaviour.add('quotInResult');
    await discovery.browseRoot(at(good)[0]);
    const music = await discovery.browse('1');
    expect(music?.itemList.map((i) => i.title)).toContain('Sjöhästen & "Vänner"');
  });

  it('reads UTF-8 titles of a server that names no charset', async () => {
    good.misbehaviour.add('noCharset');
    await discovery.browseRoot(at(good)[0]);
    const music = await discovery.browse('1');
    expect(music?.itemList.map((i) => i.title)).toContain('Sjöhästen & "Vänner"');
  });

  it.each([
    ['an error status', 'browseError', 'Failed to retrieve http://127.0.0.21:PORT/ctl/ContentDir'],
    ['an answer cut short', 'malformedBrowse', 'Error browsing 1'],
  ] as const)(
    'delivers nothing and keeps the history on %s',
    async (_name, misbehaviour, message) => {
      // The root is opened before the fault is switched on, so only the folder fails.
      await discovery.browseRoot(at(good)[0]);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      good.misbehaviour.add(misbehaviour);
      await expect(discovery.browse('1')).resolves.toBeUndefined();
      expect(discovery.history.size).toBe(1);
      // The port is known only once the server runs, after the test table was built, hence the
      // `PORT` placeholder.
      expect(log.mock.calls.flat().join('\n')).toContain(
        message.replace('PORT', String(good.port)),
      );
    },
  );

  it('delivers nothing for an object the server does not have', async () => {
    await discovery.browseRoot(at(good)[0]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(discovery.browse('no such id')).resolves.toBeUndefined();
    expect(discovery.history.size).toBe(1);
  });
});
