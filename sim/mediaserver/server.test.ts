/*
 * Runs the simulated server on a loopback address and talks to it as a control point would:
 * discovery over UDP multicast, then the description and SOAP requests over HTTP. One server is
 * shared by nearly all tests, and its misbehaviours and header spelling are switched while it
 * runs. They are therefore reset after each test. Small helpers build the requests and unpack the
 * answers, so the cases themselves mostly compare titles, error codes and header values.
 */
import dgram from 'node:dgram';
import { defaultContentTree } from './content_tree';
import { type MediaServer, startMediaServer } from './server';

let server: MediaServer;

// The big folder gets 25 tracks instead of the default 10000, which is enough to page past its
// end. No port is passed, so the requests take it from the running server.
beforeAll(async () => {
  server = await startMediaServer({
    address: '127.0.0.41',
    friendlyName: 'Sim & Co',
    tree: defaultContentTree(25),
  });
});

afterAll(() => server.close());
// Without this reset, a misbehaviour added by one test would spoil the answers in the next.
afterEach(() => {
  server.misbehaviour.clear();
  server.headerCase = 'usual';
});

/** Sends one search to the loopback group and collects the answers for a short while. */
async function ssdpSearch(st: string): Promise<string[]> {
  const socket = dgram.createSocket('udp4');
  // Port 0 lets the system pick a free port; the answers come back to it.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // Sends the multicast out through loopback, so the search does not go to the local network.
  socket.setMulticastInterface('127.0.0.1');
  const answers: string[] = [];
  socket.on('message', (message, remote) => {
    // Other devices or simulators on the same machine may answer the group too; only this server's
    // replies count.
    if (remote.address === server.address) answers.push(message.toString('utf8'));
  });
  // The quotes around ssdp:discover belong to the protocol, and the empty line at the end closes
  // the request.
  const text = `M-SEARCH * HTTP/1.1\r\nHOST:239.255.255.250:1900\r\nMAN:"ssdp:discover"\r\nMX:1\r\nST:${st}\r\n\r\n`;
  await new Promise<void>((resolve, reject) =>
    socket.send(text, 1900, '239.255.255.250', (e) => (e ? reject(e) : resolve())),
  );
  // UDP gives no sign that the last answer has arrived, so the helper waits a fixed 300 ms. A
  // reply delayed longer than that, as MX:1 would permit, is missed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  socket.close();
  return answers;
}

/**
 * Matches the name with its exact case, which the header spelling test depends on; a missing
 * header gives undefined.
 */
const header = (answer: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, 'm').exec(answer)?.[1]?.trim();

/**
 * The action is written both as the body's element and in the SOAPACTION header, because the
 * server looks for the element that the header names.
 */
function control(action: string, args: string, to: MediaServer = server) {
  const body =
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:${action} xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">${args}</u:${action}></s:Body></s:Envelope>`;
  return fetch(`http://${to.address}:${to.port}/ctl/ContentDir`, {
    method: 'POST',
    headers: {
      'content-type': 'text/xml; charset="utf-8"',
      SOAPACTION: `"urn:schemas-upnp-org:service:ContentDirectory:1#${action}"`,
    },
    body,
  });
}

/**
 * Without extra arguments there is no index or count, which the server reads as a request for the
 * whole folder.
 */
function browse(objectId: string, extra = '') {
  return control(
    'Browse',
    `<ObjectID>${objectId}</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag><Filter>*</Filter>${extra}`,
  );
}

/**
 * Criteria contain quotes and may contain "&" or "<", which have to be escaped before they go into
 * the request body.
 */
const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function search(containerId: string, criteria: string, to: MediaServer = server) {
  return control(
    'Search',
    `<ContainerID>${containerId}</ContainerID><SearchCriteria>${xmlEscape(criteria)}</SearchCriteria>` +
      '<Filter>*</Filter><StartingIndex>0</StartingIndex><RequestedCount>0</RequestedCount><SortCriteria></SortCriteria>',
    to,
  );
}

/** The titles of a listing's containers and items, from the escaped Result. */
function titles(answer: string): string[] {
  const result = /<Result>([\s\S]*)<\/Result>/.exec(answer)?.[1] ?? '';
  // Removes the envelope's layer of escaping; the titles keep the DIDL layer, which the
  // replacements below undo. In both, "&amp;" comes last, or a title's literal "&lt;" would turn
  // into "<". This suits the escaped form of Result, not the CDATA one.
  const didl = result.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  return [...didl.matchAll(/<dc:title>([^<]*)<\/dc:title>/g)].map((m) =>
    m[1]
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&'),
  );
}

describe('simulated media server', () => {
  it('answers searches for a media server, all devices or its UDN from its own address, and no others', async () => {
    const [answer] = await ssdpSearch('urn:schemas-upnp-org:device:MediaServer:1');
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect([header(answer, 'LOCATION'), header(answer, 'ST'), header(answer, 'USN')]).toEqual([
      server.location,
      'urn:schemas-upnp-org:device:MediaServer:1',
      `${server.udn}::urn:schemas-upnp-org:device:MediaServer:1`,
    ]);
    // The simulator is expected to send a single answer to ssdp:all, not one per device and
    // service.
    expect(await ssdpSearch('ssdp:all')).toHaveLength(1);
    // When the search target is the UDN itself, the USN is the bare UDN without a "::" part.
    expect(header((await ssdpSearch(server.udn))[0], 'USN')).toBe(server.udn);
    // An empty list here means only that nothing arrived within the helper's wait.
    expect(await ssdpSearch('urn:schemas-upnp-org:device:MediaRenderer:1')).toEqual([]);
  });

  it("answers with a renderer's search target on request", async () => {
    // The search still asks for a media server; only the ST of the answer changes.
    server.misbehaviour.add('wrongSt');
    const [answer] = await ssdpSearch('urn:schemas-upnp-org:device:MediaServer:1');
    expect(header(answer, 'ST')).toBe('urn:schemas-upnp-org:device:MediaRenderer:1');
  });

  it.each([
    ['lower', ['location', 'st', 'usn']],
    ['mixed', ['Location', 'St', 'Usn']],
  ] as const)('spells its header names in %s case on request', async (headerCase, names) => {
    server.headerCase = headerCase;
    const [answer] = await ssdpSearch('urn:schemas-upnp-org:device:MediaServer:1');
    expect(names.map((name) => header(answer, name))).toEqual([
      server.location,
      'urn:schemas-upnp-org:device:MediaServer:1',
      `${server.udn}::urn:schemas-upnp-org:device:MediaServer:1`,
    ]);
    // The lookup is case-sensitive, so this shows that the usual spelling has been replaced and
    // not merely joined by another.
    expect(header(answer, 'LOCATION')).toBeUndefined();
  });

  it('serves its description with icons, and leaves out the ContentDirectory on request', async () => {
    const text = await (await fetch(server.location)).text();
    expect(text).toContain('<friendlyName>Sim &amp; Co</friendlyName>');
    expect(text).toContain(':service:ContentDirectory:1');
    const icon = await fetch(`http://${server.address}:${server.port}/icons/48.png`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The description was already fetched once above, so this also shows that a switch takes
    // effect without a restart.
    server.misbehaviour.add('noContentDirectory');
    expect(await (await fetch(server.location)).text()).not.toContain(
      ':service:ContentDirectory:1',
    );
  });

  it('pages a Browse by starting index and count, and counts all matches', async () => {
    // Folder "9" holds 25 tracks, so starting at 20 leaves 5 of the 10 asked for. Titles count
    // from 1 and indexes from 0, which makes the first track returned number 21.
    const text = await (
      await browse('9', '<StartingIndex>20</StartingIndex><RequestedCount>10</RequestedCount>')
    ).text();
    expect(/<NumberReturned>(\d+)<\/NumberReturned>/.exec(text)?.[1]).toBe('5');
    expect(/<TotalMatches>(\d+)<\/TotalMatches>/.exec(text)?.[1]).toBe('25');
    expect(text).toContain('Stück Nr. 21');
  });

  // The requests are wrapped in functions because the table is built before beforeAll has started
  // the server; calling them here would find it undefined.
  it.each([
    ['an unknown object', () => browse('nope'), 701],
    ['an item instead of a container', () => browse('1$1'), 710],
    ['an action it does not have', () => control('DestroyObject', '<ObjectID>1</ObjectID>'), 401],
    ['a search of an item', () => search('1$1', '*'), 710],
    [
      'a search with criteria outside the grammar',
      () => search('0', 'dc:title contains Elise'),
      708,
    ],
    ['a search with a badly quoted value', () => search('0', 'dc:title contains "a\\nb"'), 708],
  ])('answers a UPnP fault for %s', async (_name, request, code) => {
    const answer = await request();
    expect(answer.status).toBe(500);
    expect(await answer.text()).toContain(`<errorCode>${code}</errorCode>`);
  });

  it('lists what it can search in', async () => {
    const text = await (await control('GetSearchCapabilities', '')).text();
    expect(/<SearchCaps>([^<]*)<\/SearchCaps>/.exec(text)?.[1]?.split(',')).toEqual(
      expect.arrayContaining(['dc:title', 'upnp:artist', 'upnp:album']),
    );
  });

  it.each([
    ['a word of a title, in any case', 'dc:title contains "ELISE"', ['Für Elise']],
    [
      'a title with quotes and an ampersand',
      'dc:title contains "& \\"Vän"',
      ['Sjöhästen & "Vänner"'],
    ],
    [
      'containers before items, below the container only',
      'dc:title contains "kapitel"',
      ['Kapitel', 'Kapitel 1 – Anfang'],
    ],
    [
      'artists or albums',
      'upnp:artist contains "bertrand" or upnp:album contains "klavier"',
      ['Für Elise', 'Ça plane pour moi'],
    ],
    [
      'audio only, and the photo is not',
      'upnp:class derivedfrom "object.item.audioItem" and dc:title contains "jpg"',
      [],
    ],
    ['the photo by its class', 'upnp:class derivedfrom "object.item.imageItem"', ['folder.jpg']],
  ])('searches %s', async (_name, criteria, expected) => {
    // The "kapitel" case searches folder "2", whose matches are a folder and the track inside it;
    // the other cases start at the root and so cover the whole library.
    const answer = await search(criteria.includes('kapitel') ? '2' : '0', criteria);
    expect(answer.status).toBe(200);
    const text = await answer.text();
    expect(text).toContain('<u:SearchResponse');
    // The comparison includes order, which is how the rule of containers before items is checked.
    expect(titles(text)).toEqual(expected);
  });

  it('without search capabilities lists none, and a Search is an invalid action', async () => {
    // Search support is chosen at start, so this test needs a server of its own, on another
    // address and with discovery switched off.
    const plain = await startMediaServer({
      address: '127.0.0.42',
      searchCapabilities: '',
      ssdp: false,
      tree: defaultContentTree(1),
    });
    try {
      const caps = await (await control('GetSearchCapabilities', '', plain)).text();
      expect(caps).toContain('<SearchCaps></SearchCaps>');
      // The criteria are valid, so the 401 comes from the missing search support; criteria the
      // grammar refuses would give 708.
      const refused = await search('0', '*', plain);
      expect([refused.status, await refused.text()]).toEqual([
        500,
        expect.stringContaining('<errorCode>401</errorCode>'),
      ]);
    } finally {
      // Closes the extra server even when an expectation above has failed, so that it does not
      // outlive the test.
      await plain.close();
    }
  });

  it('writes the listing in CDATA with &quot; quotes, and answers errors, on request', async () => {
    server.misbehaviour.add('quotInResult');
    // Inside CDATA "&quot;" is literal text, so an XML parser hands it on unchanged and the client
    // has to turn it back into quotes itself.
    expect(await (await browse('0')).text()).toContain(
      '<Result><![CDATA[<DIDL-Lite xmlns:dc=&quot;',
    );
    // quotInResult is still set at this point, so this also shows that the error answer wins over
    // the listing.
    server.misbehaviour.add('browseError');
    expect((await browse('0')).status).toBe(500);
  });
});
