import type { Element } from '@xmldom/xmldom';
import { onlyChild, parseXmlRoot } from '../xml_children';
import { DidlLite } from './didl_lite';

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENCODING_NS = 'http://schemas.xmlsoap.org/soap/encoding/';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// Line breaks other than "\n" are folded into "\n" by a parser's end-of-line handling; as
// character references they reach the server as they were.
function escapeXml(text: string): string {
  return text.replace(
    /[&<>"'\r\u0085\u2028\u2029]/g,
    (c) => XML_ESCAPES[c] ?? `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`,
  );
}

const CONTENT_DIRECTORY = 'urn:schemas-upnp-org:service:ContentDirectory:1';

/** A ContentDirectory action with its arguments, one line each, already escaped. */
function envelope(action: string, argumentLines: readonly string[]): string {
  return [
    '<?xml version="1.0"?>',
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" `,
    `  s:encodingStyle="${SOAP_ENCODING_NS}">`,
    '  <s:Body>',
    `    <u:${action} xmlns:u="${CONTENT_DIRECTORY}">`,
    ...argumentLines.map((line) => `      ${line}`),
    `    </u:${action}>`,
    '  </s:Body>',
    '</s:Envelope>',
    '',
  ].join('\n');
}

/** Every property, all matches from the first, in the server's order. */
const ALL_OF_EVERYTHING = [
  '<Filter>*</Filter>',
  '<StartingIndex>0</StartingIndex>',
  '<RequestedCount>0</RequestedCount>',
  '<SortCriteria></SortCriteria>',
];

export class SoapSerializer {
  /** The Browse request for all direct children of one object, with every property and no paging. */
  static requestBrowseEnvelope(objectId: string): string {
    return envelope('Browse', [
      `<ObjectID>${escapeXml(objectId)}</ObjectID>`,
      '<BrowseFlag>BrowseDirectChildren</BrowseFlag>',
      ...ALL_OF_EVERYTHING,
    ]);
  }

  /** The Search request for everything below a container that meets the criteria. */
  static requestSearchEnvelope(containerId: string, criteria: string): string {
    return envelope('Search', [
      `<ContainerID>${escapeXml(containerId)}</ContainerID>`,
      `<SearchCriteria>${escapeXml(criteria)}</SearchCriteria>`,
      ...ALL_OF_EVERYTHING,
    ]);
  }

  static requestSearchCapabilitiesEnvelope(): string {
    return envelope('GetSearchCapabilities', []);
  }
}

export class SoapBrowseResponse {
  constructor(readonly result: DidlLite) {}

  static fromXml(element: Element): SoapBrowseResponse {
    const result = onlyChild(element, 'Result');
    // Only the listing is used, but a well-formed answer carries all four.
    for (const name of ['NumberReturned', 'TotalMatches', 'UpdateID']) onlyChild(element, name);
    return new SoapBrowseResponse(DidlLite.fromXml(parseXmlRoot(result.textContent ?? '')));
  }
}

export class SoapBody {
  constructor(readonly browseResponse: SoapBrowseResponse) {}

  /** A Search is answered like a Browse, under its own name. */
  static fromXml(element: Element, responseName = 'u:BrowseResponse'): SoapBody {
    return new SoapBody(SoapBrowseResponse.fromXml(onlyChild(element, responseName)));
  }
}

export class SoapEnvelope {
  constructor(readonly body: SoapBody) {}

  static fromXml(root: Element, responseName?: string): SoapEnvelope {
    return new SoapEnvelope(SoapBody.fromXml(onlyChild(root, 's:Body'), responseName));
  }

  /**
   * Reads a Browse (or, by its response name, a Search) answer's text; the DIDL-Lite listing
   * travels as escaped text inside "Result".
   */
  static parse(text: string, responseName?: string): SoapEnvelope {
    return SoapEnvelope.fromXml(parseXmlRoot(text), responseName);
  }
}

/** The properties a server can search in, from its GetSearchCapabilities answer. */
export function parseSearchCapabilities(text: string): string[] {
  const body = onlyChild(parseXmlRoot(text), 's:Body');
  const caps = onlyChild(onlyChild(body, 'u:GetSearchCapabilitiesResponse'), 'SearchCaps');
  return (caps.textContent ?? '')
    .split(',')
    .map((property) => property.trim())
    .filter((property) => property !== '');
}
