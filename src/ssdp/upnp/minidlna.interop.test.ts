// The app against a real media server: Debian's minidlna, started here on loopback only.
import { findMinidlnad, startMinidlna, type Minidlna } from '../../../e2e/minidlna_server';
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import { silentWav } from '../../../sim/mediaserver/media_files';
import { setPlatform } from '../../platform/platform';
import { UpnpDiscovery } from './discovery';
import type { DidlLite } from './soap/didl_lite';
import type { UpnpDevice } from './upnp_device';

/**
 * The lengths differ from one another, so a duration or a file size attached to the wrong title
 * shows up. The non-ASCII first letters also test that titles survive the way from file to
 * listing.
 */
const TRACKS = [
  { title: 'Über den Wolken', seconds: 2 },
  { title: 'Zweites Stück', seconds: 3 },
  { title: 'Ça marche', seconds: 5 },
];

const onCi = process.env.CI === 'true';
/**
 * This one instance holds the browse history, so the steps of the test depend on running in the
 * order written.
 */
const discovery = UpnpDiscovery.instance;

// The suite is skipped only where no minidlnad is found outside CI. On CI it runs regardless, so
// that a missing server is not passed over as a skip.
describe.skipIf(findMinidlnad() === undefined && !onCi)('UpnpDiscovery against minidlna', () => {
  let minidlna: Minidlna | undefined;
  let platform: NodePlatform | undefined;

  beforeAll(async () => {
    minidlna = await startMinidlna(TRACKS, 'Orbel interop');
    // Multicast is bound to the loopback interface because the server is started there.
    platform = await nodePlatform({ settings: { multicastInterface: '127.0.0.1' } });
    setPlatform(platform);
  });

  afterAll(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await minidlna?.stop();
    await platform?.close();
  });

  it('finds minidlna, browses to the files and reads their titles, stream addresses and durations', async () => {
    const { friendlyName, port, output } = minidlna!;
    const devices = await discovery.browseService();
    // Other devices could answer the search as well, so only the one with the name given at the
    // start counts. The server's own output becomes the failure message.
    const found = devices.filter((d: UpnpDevice) => d.friendlyName === friendlyName);
    expect(found, output()).toHaveLength(1);
    const [server] = found;
    expect(server.location.href).toBe(`http://127.0.0.1:${port}/rootDesc.xml`);
    expect(server.iconUrl).toBe(`http://127.0.0.1:${port}/icons/sm.png`);
    expect(server.serviceList.service.some((s) => s.isContentDirectoryService)).toBe(true);

    // Looks up a folder by title in a listing and browses into it; when the title is absent, the
    // message names the folders that were there.
    const open = async (listing: DidlLite | undefined, title: string) => {
      const container = listing?.containerList.find((c) => c.title === title);
      expect(
        container,
        `no "${title}" in ${JSON.stringify(listing?.containerList.map((c) => c.title))}`,
      ).toBeDefined();
      return discovery.browse(container!.id);
    };
    const root = await discovery.browseRoot(server);
    const allMusic = await open(await open(root, 'Music'), 'All Music');
    // Three listings have been opened by now: the root, "Music" and "All Music".
    expect(discovery.history.size).toBe(3);

    // Both lists are sorted by the same comparison, so the result does not depend on the server's
    // order and index i below means the same track in each.
    const items = [...(allMusic?.itemList ?? [])].sort((a, b) => a.title.localeCompare(b.title));
    const expected = [...TRACKS].sort((a, b) => a.title.localeCompare(b.title));
    expect(items.map((i) => [i.title, i.durationSeconds, i.isReady])).toEqual(
      expected.map((t) => [t.title, t.seconds, true]),
    );
    for (const [i, item] of items.entries()) {
      expect(item.streamUrl).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:${port}/MediaItems/\\d+\\.wav$`),
      );
      const stream = await fetch(item.streamUrl);
      expect(stream.status).toBe(200);
      // The size must match a silent file of the expected length, which ties each address to its
      // own track.
      expect((await stream.arrayBuffer()).byteLength).toBe(silentWav(expected[i].seconds).length);
    }

    expect(await discovery.browseBack()).toBeDefined();
    expect(discovery.isDidlRoot).toBe(false);
    // The first step back leads from "All Music" to "Music", the second to the root. That must be
    // the same object browseRoot returned, not an equal copy.
    expect(await discovery.browseBack()).toBe(root);
    expect([discovery.isDidlRoot, discovery.canBrowseBack]).toEqual([true, true]);
  });
});
