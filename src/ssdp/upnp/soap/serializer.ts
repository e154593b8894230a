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

export class SoapSerializer {
  /** The Browse request for all direct children of one object, with every property and no paging. */
  static requestBrowseEnvelope(objectId: string): string {
    return [
      '<?xml version="1.0"?>',
      `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" `,
      `  s:encodingStyle="${SOAP_ENCODING_NS}">`,
      '  <s:Body>',
      '    <u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">',
      `      <ObjectID>${escapeXml(objectId)}</ObjectID>`,
      '      <BrowseFlag>BrowseDirectChildren</BrowseFlag>',
      '      <Filter>*</Filter>',
      '      <StartingIndex>0</StartingIndex>',
      '      <RequestedCount>0</RequestedCount>',
      '      <SortCriteria></SortCriteria>',
      '    </u:Browse>',
      '  </s:Body>',
      '</s:Envelope>',
      '',
    ].join('\n');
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

  static fromXml(element: Element): SoapBody {
    return new SoapBody(SoapBrowseResponse.fromXml(onlyChild(element, 'u:BrowseResponse')));
  }
}

export class SoapEnvelope {
  constructor(readonly body: SoapBody) {}

  static fromXml(root: Element): SoapEnvelope {
    return new SoapEnvelope(SoapBody.fromXml(onlyChild(root, 's:Body')));
  }

  /** Reads a Browse answer's text; the DIDL-Lite listing travels as escaped text inside "Result". */
  static parse(text: string): SoapEnvelope {
    return SoapEnvelope.fromXml(parseXmlRoot(text));
  }
}
