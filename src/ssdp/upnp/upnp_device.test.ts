/*
 * Builds device descriptions as XML text, reads them into a UpnpDevice and checks its fields, its
 * derived addresses and its browse calls. Variants come from replacing whole elements in one valid
 * description, so each failing case differs from a readable one in a single respect. The browse
 * tests install their own http stub with setPlatform before calling browse, because the device
 * looks the platform up at the moment it sends. A final property test damages the text at random
 * to show that reading ends in a device or an Error.
 */
import fc from 'fast-check';
import { HttpStatusError, type HttpRequest } from '../../platform/http';
import { setPlatform, type Platform } from '../../platform/platform';
import { UpnpRoot } from './upnp_device';
import { parseXmlRoot } from './xml_children';

/**
 * The reader keeps only the url, yet mimetype, width, height and depth must each occur once. Tests
 * cut pieces out by exact text, such as '<depth>24</depth>'; if this literal changes without them,
 * the replacement finds nothing and the icon stays valid.
 */
const ICON =
  '<icon><mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>/icons/sm.png</url></icon>';
/**
 * '/ctl/ContentDir' occurs only in controlURL, so replacing that text leaves the event and SCPD
 * addresses as they are. The serviceType contains ':service:ContentDirectory:', which is how
 * browse finds the service to post to.
 */
const SERVICE =
  '<service><serviceType>urn:schemas-upnp-org:service:ContentDirectory:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:ContentDirectory</serviceId><controlURL>/ctl/ContentDir</controlURL>' +
  '<eventSubURL>/evt/ContentDir</eventSubURL><SCPDURL>/ContentDir.xml</SCPDURL></service>';

/**
 * Each value is complete markup, tags included, rather than an element's text. An empty string
 * therefore removes the element, and one string may hold the element twice.
 */
interface Parts {
  deviceType?: string;
  friendlyName?: string;
  modelName?: string;
  iconList?: string;
  serviceList?: string;
  extra?: string;
}

function description(parts: Parts = {}): string {
  // The given parts are spread last, so they win over the defaults. "extra" is empty by default
  // and lands at the end of the device, where a test can add a second copy of an element that is
  // already there.
  const p = {
    deviceType: '<deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType>',
    friendlyName: '<friendlyName>Wohnzimmer – Musik</friendlyName>',
    modelName: '<modelName>Sim</modelName>',
    iconList: `<iconList>${ICON}</iconList>`,
    serviceList: `<serviceList>${SERVICE}</serviceList>`,
    extra: '',
    ...parts,
  };
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major></specVersion>' +
    `<device>${p.deviceType}${p.friendlyName}${p.modelName}${p.iconList}${p.serviceList}${p.extra}</device></root>`
  );
}

/**
 * The location matters as much as the XML: origin, icon address and control address are all worked
 * out from it.
 */
const read = (xml: string, location = 'http://127.0.0.1:8200/rootDesc.xml') =>
  UpnpRoot.fromXml(parseXmlRoot(xml), new URL(location)).device;

describe('UpnpDevice.fromXml', () => {
  it('reads the names, icons and services of a description', () => {
    const device = read(description());
    expect([device.deviceType, device.friendlyName, device.modelName]).toEqual([
      'urn:schemas-upnp-org:device:MediaServer:1',
      'Wohnzimmer – Musik',
      'Sim',
    ]);
    expect(
      device.serviceList.service.map((s) => [
        s.serviceType,
        s.controlUrl,
        s.isContentDirectoryService,
      ]),
    ).toEqual([['urn:schemas-upnp-org:service:ContentDirectory:1', '/ctl/ContentDir', true]]);
    // The icon list keeps the url as the description wrote it; resolving against the location
    // happens only in iconUrl.
    expect(device.iconList?.icon.map((i) => i.url)).toEqual(['/icons/sm.png']);
  });

  it('accepts a description without the unused standard elements or an icon list', () => {
    const device = read(description({ iconList: '' }));
    expect([device.hasIcon, device.iconUrl]).toEqual([false, undefined]);
    // An empty list yields an IconList with no entries, while a missing one yields undefined;
    // hasIcon must be false for both.
    expect(read(description({ iconList: '<iconList></iconList>' })).hasIcon).toBe(false);
  });

  // Most rows break the rule that a child occurs exactly once. "iconList" may be missing but not
  // doubled, so it has a count check of its own. The prefixed row fails because names are compared
  // with their prefix: "u:deviceType" does not count as "deviceType", which leaves none.
  it.each([
    ['no deviceType', { deviceType: '' }],
    [
      'two friendlyName',
      { friendlyName: '<friendlyName>a</friendlyName><friendlyName>b</friendlyName>' },
    ],
    ['no modelName', { modelName: '' }],
    ['no serviceList', { serviceList: '' }],
    ['two serviceList', { extra: `<serviceList>${SERVICE}</serviceList>` }],
    ['two iconList', { extra: `<iconList>${ICON}</iconList>` }],
    [
      'a service without serviceId',
      {
        serviceList: `<serviceList>${SERVICE.replace(/<serviceId>.*<\/serviceId>/, '')}</serviceList>`,
      },
    ],
    [
      'a service with two controlURL',
      {
        serviceList: `<serviceList>${SERVICE.replace('</service>', '<controlURL>/x</controlURL></service>')}</serviceList>`,
      },
    ],
    [
      'an icon without depth',
      { iconList: `<iconList>${ICON.replace('<depth>24</depth>', '')}</iconList>` },
    ],
    [
      'an icon without url',
      { iconList: `<iconList>${ICON.replace('<url>/icons/sm.png</url>', '')}</iconList>` },
    ],
    [
      'a prefixed deviceType',
      { deviceType: '<u:deviceType xmlns:u="urn:x">MediaServer</u:deviceType>' },
    ],
  ])('fails on a device with %s', (_name, parts: Parts) => {
    expect(() => read(description(parts))).toThrow();
  });

  // The children of the root are counted before a device is read, so the empty second device fails
  // by its presence, not by its missing fields.
  it.each([
    ['two devices', description().replace('</root>', '<device/></root>')],
    ['no device', '<root><specVersion/></root>'],
  ])('fails on a root with %s', (_name, xml) => {
    expect(() => read(xml)).toThrow();
  });
});

describe('UpnpDevice.origin and iconUrl', () => {
  it.each([
    [
      'http://127.0.0.1:8200/rootDesc.xml',
      '/icons/sm.png',
      'http://127.0.0.1:8200',
      'http://127.0.0.1:8200/icons/sm.png',
    ],
    ['http://127.0.0.1:80/desc.xml', '/i.png', 'http://127.0.0.1', 'http://127.0.0.1/i.png'],
    ['https://127.0.0.1:443/d.xml', '/i.png', 'https://127.0.0.1', 'https://127.0.0.1/i.png'],
    [
      'http://127.0.0.1:8200/dev/desc.xml',
      'icon.png',
      'http://127.0.0.1:8200',
      'http://127.0.0.1:8200/dev/icon.png',
    ],
    [
      'http://127.0.0.1:8200/desc.xml',
      'http://127.0.0.2:9000/i.png',
      'http://127.0.0.1:8200',
      'http://127.0.0.2:9000/i.png',
    ],
    [
      'http://127.0.0.1:8200/desc.xml',
      'http://[i.png',
      'http://127.0.0.1:8200',
      'http://127.0.0.1:8200http://[i.png',
    ],
  ])('description at %s with icon %s', (location, url, origin, iconUrl) => {
    const device = read(
      description({ iconList: `<iconList>${ICON.replace('/icons/sm.png', url)}</iconList>` }),
      location,
    );
    expect([device.origin, device.hasIcon, device.iconUrl]).toEqual([origin, true, iconUrl]);
  });

  it('takes the first of several icons', () => {
    const second = ICON.replace('/icons/sm.png', '/icons/lrg.png');
    expect(read(description({ iconList: `<iconList>${ICON}${second}</iconList>` })).iconUrl).toBe(
      'http://127.0.0.1:8200/icons/sm.png',
    );
  });
});

describe('UpnpDevice.browse address', () => {
  // Unlike an icon, a relative control path is taken from the server's root: "ctl/ContentDir"
  // described at /dev/desc.xml becomes /ctl/ContentDir, without /dev. A whole address may use
  // another port, 9000 instead of 8200, since only the host names are compared.
  it.each([
    [
      'http://127.0.0.1:8200/rootDesc.xml',
      '/ctl/ContentDir',
      'http://127.0.0.1:8200/ctl/ContentDir',
    ],
    [
      'http://127.0.0.1:8200/dev/desc.xml',
      'ctl/ContentDir',
      'http://127.0.0.1:8200/ctl/ContentDir',
    ],
    ['http://127.0.0.1/desc.xml', '/ctl', 'http://127.0.0.1/ctl'],
    [
      'http://127.0.0.1:8200/desc.xml',
      'http://127.0.0.1:9000/cd/control',
      'http://127.0.0.1:9000/cd/control',
    ],
    ['https://127.0.0.1:8443/desc.xml', '/ctl', 'https://127.0.0.1:8443/ctl'],
    ['https://127.0.0.1/desc.xml', '/ctl', 'https://127.0.0.1/ctl'],
  ])('description at %s, controlURL %s: posts to %s', async (location, controlUrl, address) => {
    const posted: string[] = [];
    setPlatform({
      http: {
        request: async (request: HttpRequest) => {
          posted.push(request.url);
          // Failing after the address is recorded spares the test a valid answer. browse turns an
          // HttpStatusError into a message that names the address, so the address is checked in
          // both places.
          throw new HttpStatusError(500, request.url);
        },
      },
    } as unknown as Platform);
    const device = read(
      description({
        serviceList: `<serviceList>${SERVICE.replace('/ctl/ContentDir', controlUrl)}</serviceList>`,
      }),
      location,
    );
    await expect(device.browse('0')).rejects.toThrow(`Failed to retrieve ${address}`);
    expect(posted).toEqual([address]);
  });
});

describe('UpnpDevice.browse answers', () => {
  it('reads a listing whose quotes came as &quot; where they are not unescaped again', async () => {
    // Inside CDATA a parser leaves &quot; as it stands, so the inner document would have
    // attributes without real quotes and fail to parse. browse has to put plain quotes in before
    // parsing.
    const didl =
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/"' +
      ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
      '<item id=&quot;7&quot; parentID=&quot;0&quot;><dc:title>Q</dc:title><upnp:class>c</upnp:class>' +
      '<res duration=&quot;0:03:00&quot; protocolInfo=&quot;http-get:*:audio/mpeg:*&quot;>http://127.0.0.1/q.mp3</res>' +
      '</item></DIDL-Lite>';
    // NumberReturned, TotalMatches and UpdateID are not used for the listing, but the answer is
    // refused if one is missing.
    const answer =
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      '<u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
      `<Result><![CDATA[${didl}]]></Result><NumberReturned>1</NumberReturned>` +
      '<TotalMatches>1</TotalMatches><UpdateID>0</UpdateID></u:BrowseResponse></s:Body></s:Envelope>';
    setPlatform({
      http: { request: async () => ({ status: 200, headers: {}, body: answer }) },
    } as unknown as Platform);
    const listing = await read(description()).browse('0');
    // The duration 0:03:00 is 3 × 60 = 180 seconds.
    expect(listing.itemList.map((i) => [i.title, i.durationSeconds])).toEqual([['Q', 180]]);
  });
});

it('browse refuses a control address on another host than the description', async () => {
  const posted: string[] = [];
  setPlatform({
    http: { request: async (request: HttpRequest) => void posted.push(request.url) },
  } as unknown as Platform);
  const device = read(
    description({
      serviceList: `<serviceList>${SERVICE.replace('/ctl/ContentDir', 'http://127.0.0.9:8200/ctl')}</serviceList>`,
    }),
    'http://127.0.0.1:8200/desc.xml',
  );
  await expect(device.browse('0')).rejects.toThrow(/names another host/);
  // The address is checked before the request is made, so nothing may have been posted.
  expect(posted).toEqual([]);
});

describe('UpnpRoot.fromXml on damaged descriptions', () => {
  it('either reads a device or throws an Error, whatever is cut or inserted', () => {
    const good = description();
    // A cut of 0 only inserts and an empty insert only deletes. Near the end a cut may reach past
    // the text, where slice gives an empty string, so truncation is covered as well.
    fc.assert(
      fc.property(fc.nat(good.length - 1), fc.nat(12), fc.string(), (at, cut, insert) => {
        const damaged = good.slice(0, at) + insert + good.slice(at + cut);
        // Judged outside the try, so that a failed expectation is not taken for the Error.
        let outcome: string;
        try {
          // Damage inside a name or other text can leave a readable description, so a string is as
          // good an outcome as an Error.
          outcome = typeof read(damaged).friendlyName;
        } catch (error) {
          // Anything thrown that is not an Error becomes a text outside the accepted pair, so the
          // failure shows what was thrown.
          outcome = error instanceof Error ? 'Error' : `threw ${String(error)}`;
        }
        expect(['string', 'Error']).toContain(outcome);
      }),
    );
  });
});
