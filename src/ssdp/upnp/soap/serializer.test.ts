/*
 * Covers both directions of the Browse exchange: the request envelope that is written, and the
 * answer whose Result element holds a second, escaped XML document. String helpers build that
 * listing, escape it into an answer and parse it back, so most tests state only the entries they
 * need. Strictness is tested along with tolerance: repeated tags and undeclared prefixes are
 * accepted, while a missing title or a broken envelope must throw. The last table fixes how
 * durations become seconds.
 */
import fc from 'fast-check';
import { childElements, onlyChildText, parseXmlRoot } from '../xml_children';
import { DidlItem } from './didl_lite';
import { SoapEnvelope, SoapSerializer } from './serializer';

const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/"' +
  ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns:dlna="urn:schemas-dlna-org:metadata-1-0/">';

function escape(text: string): string {
  // The ampersand has to go first. Replaced last, it would escape the ampersands of the &lt; and
  // &gt; just written, and the listing would come out of the envelope still escaped.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A Browse answer as minidlna writes it: the listing escaped inside Result. */
function browseAnswer(
  didlBody: string,
  result = escape(DIDL_OPEN + didlBody + '</DIDL-Lite>'),
): string {
  // The second parameter replaces the escaped listing as a whole, which lets a test put text into
  // Result that is not a listing.
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    '<s:Body><u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
    `<Result>${result}</Result>\n<NumberReturned>1</NumberReturned>\n<TotalMatches>1</TotalMatches>\n<UpdateID>0</UpdateID>` +
    '</u:BrowseResponse></s:Body></s:Envelope>'
  );
}

/**
 * The extra text comes after title and class, so a test can add tags or repeat one of these two.
 */
const container = (id: string, title: string, extra = '') =>
  `<container id="${id}" parentID="0" restricted="1"><dc:title>${title}</dc:title>` +
  `<upnp:class>object.container.storageFolder</upnp:class>${extra}</container>`;

const item = (title: string, extra = '') =>
  `<item id="i" parentID="1" restricted="1"><dc:title>${title}</dc:title>` +
  `<upnp:class>object.item.audioItem.musicTrack</upnp:class>${extra}</item>`;

/**
 * Leaving out the duration omits the attribute, unlike an empty string, which writes it with no
 * value.
 */
const res = (url: string, duration?: string) =>
  `<res protocolInfo="http-get:*:audio/x-wav:*"${duration === undefined ? '' : ` duration="${duration}"`}>${url}</res>`;

/**
 * Runs the full path, envelope first and then the listing inside Result, so errors in either
 * document surface here.
 */
const listing = (didlBody: string) =>
  SoapEnvelope.parse(browseAnswer(didlBody)).body.browseResponse.result;

describe('SoapSerializer.requestBrowseEnvelope', () => {
  it('writes the Browse request line by line', () => {
    // The whole request is compared as text, including the indentation and the space before the
    // first line break, so any change to the layout fails here.
    expect(SoapSerializer.requestBrowseEnvelope('1$4')).toBe(
      '<?xml version="1.0"?>\n' +
        '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" \n' +
        '  s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
        '  <s:Body>\n' +
        '    <u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">\n' +
        '      <ObjectID>1$4</ObjectID>\n' +
        '      <BrowseFlag>BrowseDirectChildren</BrowseFlag>\n' +
        '      <Filter>*</Filter>\n' +
        '      <StartingIndex>0</StartingIndex>\n' +
        '      <RequestedCount>0</RequestedCount>\n' +
        '      <SortCriteria></SortCriteria>\n' +
        '    </u:Browse>\n' +
        '  </s:Body>\n' +
        '</s:Envelope>\n',
    );
  });

  it('escapes the object id so that any id reads back unchanged', () => {
    expect(SoapSerializer.requestBrowseEnvelope(`a&<>"'b`)).toContain(
      '<ObjectID>a&amp;&lt;&gt;&quot;&apos;b</ObjectID>',
    );
    // A carriage return has to travel as a character reference because XML parsers turn a literal
    // one into a line feed, and the id would come back changed.
    expect(SoapSerializer.requestBrowseEnvelope('a\r\u2028b')).toContain(
      '<ObjectID>a&#xD;&#x2028;b</ObjectID>',
    );
    // Characters XML cannot carry at all are outside what a server can send as an id.
    const xmlChar = fc
      .string({ unit: 'grapheme' })
      .filter((s) => [...s].every((c) => c >= ' ' || c === '\t' || c === '\n' || c === '\r'));
    fc.assert(
      fc.property(xmlChar, (id) => {
        // The request is read back with the project's own XML helpers, which find elements by name
        // including the prefix.
        const root = parseXmlRoot(SoapSerializer.requestBrowseEnvelope(id));
        const browse = childElements(childElements(root, 's:Body')[0], 'u:Browse')[0];
        expect(onlyChildText(browse, 'ObjectID')).toBe(id);
      }),
    );
  });
});

describe('SoapEnvelope.parse', () => {
  it('reads 3 containers and 5 items into a listing of 8, each list in document order', () => {
    // Containers and items are mixed on purpose: they are split into two lists, and each must keep
    // the order of its own entries.
    const didl = listing(
      container('1', 'Musik') +
        item('Ünïcødé 1', res('http://h/1.wav')) +
        container('2', 'Bilder') +
        item('2') +
        item('3') +
        container('3', 'Vidéo') +
        item('4') +
        item('5'),
    );
    expect(didl.length).toBe(8);
    expect(didl.containerList.map((c) => [c.id, c.title])).toEqual([
      ['1', 'Musik'],
      ['2', 'Bilder'],
      ['3', 'Vidéo'],
    ]);
    expect(didl.itemList.map((i) => i.title)).toEqual(['Ünïcødé 1', '2', '3', '4', '5']);
  });

  it('gives an empty listing for an empty DIDL-Lite', () => {
    expect(listing('').length).toBe(0);
  });

  it('reads an item as a ready Playable whose stream is its first resource', async () => {
    // Both resources are audio, so the first wins for the address as well as the duration:
    // 0:03:25.000 drops its fraction and gives 3 * 60 + 25 = 205.
    const two = listing(
      item(
        'Two',
        res('http://h/a.flac', '0:03:25.000') +
          res('http://h/a.mp3', '0:00:01') +
          '<upnp:albumArtURI>http://h/a.jpg</upnp:albumArtURI>',
      ),
    ).itemList[0];
    expect([
      two.streamUrl,
      two.durationSeconds,
      two.coverArt,
      two.hasAlbumArt,
      two.isReady,
    ]).toEqual(['http://h/a.flac', 205, 'http://h/a.jpg', true, true]);
    // The resources that are not played stay in the list, in the server's order.
    expect(two.resources.map((r) => r.url)).toEqual(['http://h/a.flac', 'http://h/a.mp3']);
    // The address is already known from the listing, so preparing resolves to the same object and
    // not to a copy.
    expect(await two.prepare()).toBe(two);

    // Without a resource or album art the getters fall back to empty text and 0 instead of
    // undefined.
    const none = listing(item('None')).itemList[0];
    expect([none.streamUrl, none.durationSeconds, none.coverArt, none.hasAlbumArt]).toEqual([
      '',
      0,
      '',
      false,
    ]);
  });

  // A missing id is not an error, unlike a missing title or class.
  it('opens a container without an id with the empty id', () => {
    expect(
      listing('<container><dc:title>x</dc:title><upnp:class>c</upnp:class></container>')
        .containerList[0].id,
    ).toBe('');
  });

  it('takes the first of repeated album art and accepts repeated album, creator, artist and genre', () => {
    const art =
      '<upnp:albumArtURI dlna:profileID="JPEG_TN">http://h/tn.jpg</upnp:albumArtURI>' +
      '<upnp:albumArtURI dlna:profileID="JPEG_SM">http://h/sm.jpg</upnp:albumArtURI>';
    // None of these tags may be read as a single child, because that would reject the whole
    // listing over one repeated tag.
    const repeated =
      '<upnp:album>A</upnp:album><upnp:album>B</upnp:album><dc:creator>C</dc:creator><dc:creator>D</dc:creator>' +
      '<upnp:artist>E</upnp:artist><upnp:artist role="AlbumArtist">F</upnp:artist><upnp:genre>G</upnp:genre><upnp:genre>H</upnp:genre>';
    const didl = listing(
      container('1', 'c', art + repeated) + item('i', art + repeated + res('http://h/i.mp3')),
    );
    // The thumbnail comes first in the document and is taken for that reason alone; the profile
    // attribute plays no part.
    expect(didl.containerList[0].albumArtUri).toBe('http://h/tn.jpg');
    expect(didl.itemList[0].albumArtUri).toBe('http://h/tn.jpg');
  });

  it.each([
    ['an element', item('i', '<sec:dcmInfo>CREATIONDATE=0</sec:dcmInfo>')],
    ['an attribute', item('i', '<upnp:albumArtURI pv:size="9">http://h/a.jpg</upnp:albumArtURI>')],
    ['an element and attribute on the root', '<song:x __proto__:y="1"/>' + item('i')],
  ])('reads a listing that uses an undeclared prefix on %s', (_name, body) => {
    // A strict namespace check would refuse these documents. The last row also uses __proto__ as a
    // prefix, a name with a special meaning on plain JavaScript objects, which must be handled
    // like any other.
    expect(listing(body).itemList.map((i) => i.title)).toEqual(['i']);
  });

  it.each([
    ['an item without a title', item('x').replace(/<dc:title>x<\/dc:title>/, '')],
    ['an item with two titles', item('x', '<dc:title>y</dc:title>')],
    [
      'a container without a class',
      container('1', 'x').replace(/<upnp:class>.*<\/upnp:class>/, ''),
    ],
    ['an item with two classes', item('x', '<upnp:class>c</upnp:class>')],
  ])('fails on %s', (_name, body) => {
    // Title and class must each occur exactly once. This holds for the container too, although its
    // class is only checked and not kept.
    expect(() => listing(body)).toThrow();
  });

  it.each([
    [
      'no s:Body',
      browseAnswer('')
        .replace(/s:Body/g, 'SOAP-ENV:Body')
        .replace('xmlns:s=', 'xmlns:SOAP-ENV="x" xmlns:s='),
    ],
    [
      'two Result',
      browseAnswer('').replace('<NumberReturned>', '<Result></Result><NumberReturned>'),
    ],
    ['no UpdateID', browseAnswer('').replace(/<UpdateID>0<\/UpdateID>/, '')],
    ['a Result that is not XML', browseAnswer('', 'not xml')],
    ['an envelope cut short', browseAnswer(item('x')).slice(0, 300)],
    [
      'a SOAP fault',
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultcode>s:Client</faultcode></s:Fault></s:Body></s:Envelope>',
    ],
  ])('fails on an answer with %s', (_name, text) => {
    // Each row breaks one thing in an otherwise good answer. Renaming Body also declares the new
    // prefix, so that the XML stays well formed and the lookup of the element is what fails. The
    // shortened answer stops after 300 characters, with its elements still open.
    expect(() => SoapEnvelope.parse(text)).toThrow();
  });

  it('never fails other than by throwing an Error on a mutated answer', () => {
    const good = browseAnswer(container('1', 'c') + item('i', res('http://h/1.mp3', '1:00')));
    fc.assert(
      fc.property(fc.nat(good.length - 1), fc.nat(good.length), fc.string(), (at, cut, insert) => {
        // Inserts text at one position and drops up to seven characters there. With at = 10 and
        // cut = 19, 19 % 8 is 3, so characters 0 to 9 are kept, the insert follows, and the rest
        // resumes at 13. The minimum keeps the start within the text.
        const mutated =
          good.slice(0, at) + insert + good.slice(Math.min(good.length, at + (cut % 8)));
        // Judged outside the try, so that a failed expectation is not taken for the Error.
        let outcome: string;
        try {
          // A mutation may leave the answer readable, and then the listing must still have a
          // numeric length; an undefined one would give "undefined" and fail.
          outcome = typeof SoapEnvelope.parse(mutated).body.browseResponse.result.length;
        } catch (error) {
          // A thrown value that is not an Error gets its own label, which the check below does not
          // accept and the failure message shows.
          outcome = error instanceof Error ? 'Error' : `threw ${String(error)}`;
        }
        expect(['number', 'Error']).toContain(outcome);
      }),
    );
  });
});

describe('DidlItem._parseDuration', () => {
  // Each part is added after multiplying the sum so far by 60: 1:02:03 goes 1, 62, 3723. The
  // fraction is cut off before the parts are checked, so ".5" leaves an empty part, which is not a
  // number and gives 0. A sign, an empty middle part or a fourth part also gives 0 for the whole
  // text.
  it.each([
    ['1:02:03', 3723],
    ['45', 45],
    ['2:05', 125],
    ['0:03:25.000', 205],
    ['0:00:02.5', 2],
    ['', 0],
    ['1:2:3:4', 0],
    ['1:x:3', 0],
    ['1::3', 0],
    ['-1:00', 0],
    ['.5', 0],
  ])('%j is %i seconds', (text, seconds) => {
    expect(DidlItem._parseDuration(text)).toBe(seconds);
  });
});
