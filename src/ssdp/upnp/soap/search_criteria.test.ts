/*
 * Follows a typed search text through both layers of escaping, the search grammar's quotes and
 * then the XML of the request, and reads it back with the simulated server's own parser. Further
 * tests fix which properties are searched for given server capabilities, the exact text of the
 * request, and how the answer listing those capabilities is read.
 */
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { parseSearchCriteria } from '../../../../sim/mediaserver/search_criteria';
import { QUOTED_VALUES } from '../../../../sim/mediaserver/search_quoting.fixture';
import { canSearchTitles, quoteSearchValue, titleSearchCriteria } from './search_criteria';
import { parseSearchCapabilities, SoapSerializer } from './serializer';

/** The criteria as a server reads them out of the request's XML. */
function criteriaOf(envelope: string): string {
  // Reading the text out of the parsed document undoes the XML escaping, so what is returned still
  // carries the backslashes of the search grammar.
  const document = new DOMParser().parseFromString(envelope, 'text/xml');
  return document.getElementsByTagName('SearchCriteria')[0].textContent ?? '';
}

describe('quoteSearchValue', () => {
  // The cases come from a fixture kept with the simulated server rather than from this test.
  it.each(QUOTED_VALUES)('quotes $name as the grammar requires', ({ typed, quoted }) => {
    expect(quoteSearchValue(typed)).toBe(quoted);
  });

  it('any text survives the request and reads back unchanged at the server', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (typed) => {
        // Text XML cannot carry at all (control characters) is not something a user types.
        fc.pre(
          ![...typed].some((c) => /[\ufffe\uffff]/.test(c) || (c < ' ' && !'\t\n\r'.includes(c))),
        );
        // With dc:title as the only capability the criteria hold a single comparison and no "or",
        // so the parsed result is one "compare" node.
        const criteria = titleSearchCriteria(typed, ['dc:title']);
        // The text passes through quoting, envelope, XML parser and grammar parser. A character
        // lost or escaped once too often at any stage changes the value compared below.
        const read = parseSearchCriteria(
          criteriaOf(SoapSerializer.requestSearchEnvelope('0', criteria)),
        );
        expect(read).toEqual({
          kind: 'compare',
          property: 'dc:title',
          op: 'contains',
          value: typed,
        });
      }),
    );
  });
});

describe('titleSearchCriteria', () => {
  it.each([
    ['title only', ['dc:title', 'upnp:class'], 'dc:title contains "x"'],
    [
      'title, artist and album',
      ['upnp:album', 'dc:title', 'upnp:artist'],
      'dc:title contains "x" or upnp:artist contains "x" or upnp:album contains "x"',
    ],
    [
      'every property',
      ['*'],
      'dc:title contains "x" or upnp:artist contains "x" or upnp:album contains "x"',
    ],
  ])('searches %s', (_name, capabilities, criteria) => {
    // The order of the terms is fixed by the code, not by the server: the second row lists the
    // album first, yet the title leads. Capabilities that are not searched, such as upnp:class,
    // add no term.
    expect(titleSearchCriteria('x', capabilities)).toBe(criteria);
  });

  it.each([
    [['dc:title'], true],
    [['*'], true],
    [['upnp:artist', 'upnp:class'], false],
    [[], false],
  ])('%j can search titles: %s', (capabilities, expected) => {
    // Artist search alone is not enough; the title itself or "*" must be listed.
    expect(canSearchTitles(capabilities)).toBe(expected);
  });
});

describe('SoapSerializer.requestSearchEnvelope', () => {
  // The order of the two steps matters. The quote before Jerry first becomes \" and then \&quot;,
  // and the single backslash is doubled. Escaped the other way round, the quote would already be
  // &quot; when the grammar's turn came, would get no backslash, and would end the value early at
  // the server.
  it('writes the Search request with the criteria quoted and then XML-escaped', () => {
    expect(
      SoapSerializer.requestSearchEnvelope(
        '0',
        titleSearchCriteria('Tom & "Jerry" \\ 東京', ['dc:title']),
      ),
    ).toBe(
      '<?xml version="1.0"?>\n' +
        '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" \n' +
        '  s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n' +
        '  <s:Body>\n' +
        '    <u:Search xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">\n' +
        '      <ContainerID>0</ContainerID>\n' +
        '      <SearchCriteria>dc:title contains &quot;Tom &amp; \\&quot;Jerry\\&quot; \\\\ 東京&quot;</SearchCriteria>\n' +
        '      <Filter>*</Filter>\n' +
        '      <StartingIndex>0</StartingIndex>\n' +
        '      <RequestedCount>0</RequestedCount>\n' +
        '      <SortCriteria></SortCriteria>\n' +
        '    </u:Search>\n' +
        '  </s:Body>\n' +
        '</s:Envelope>\n',
    );
  });

  it('asks for the search capabilities with no arguments', () => {
    // The opening tag is followed directly by the closing tag, so an argument written between them
    // would break the match.
    expect(SoapSerializer.requestSearchCapabilitiesEnvelope()).toContain(
      '    <u:GetSearchCapabilities xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">\n' +
        '    </u:GetSearchCapabilities>\n',
    );
  });
});

describe('parseSearchCapabilities', () => {
  // Wraps a capability list in the answer a server would send; the text is inserted as it stands.
  const answer = (caps: string) =>
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<u:GetSearchCapabilitiesResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1"><SearchCaps>${caps}</SearchCaps>` +
    '</u:GetSearchCapabilitiesResponse></s:Body></s:Envelope>';

  it.each([
    ['dc:title, upnp:artist ,@id', ['dc:title', 'upnp:artist', '@id']],
    ['*', ['*']],
    ['', []],
  ])('reads %j', (caps, expected) => {
    // Spaces around the commas are dropped, and an empty list gives no entries rather than one
    // empty name.
    expect(parseSearchCapabilities(answer(caps))).toEqual(expected);
  });

  // The replacement turns GetSearchCapabilitiesResponse into BrowseResponse in both tags. The XML
  // stays well formed and still contains SearchCaps, so the failure comes from the name of the
  // action.
  it('fails on an answer of another action', () => {
    expect(() =>
      parseSearchCapabilities(answer('x').replaceAll('GetSearchCapabilities', 'Browse')),
    ).toThrow();
  });
});
