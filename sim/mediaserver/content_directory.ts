import { DOMParser, type Element } from '@xmldom/xmldom';
import type { ContentTree } from './content_tree';
import { didlLite } from './didl_writer';

export interface BrowseAnswer {
  status: number;
  body: string;
}

/** How the listing is put inside "Result". */
export type ResultEncoding =
  /** Escaped as minidlna does: "&lt;" and "&gt;", attribute quotes left as they are. */
  | 'escaped'
  /** Inside CDATA with every attribute quote written "&quot;", which only a client that turns those back into quotes can read. */
  | 'cdataQuot';

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';
const ENVELOPE_CLOSE = '</s:Body></s:Envelope>';

function fault(code: number, description: string): BrowseAnswer {
  return {
    status: 500,
    body:
      ENVELOPE_OPEN +
      '<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
      `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
      `<errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault>` +
      ENVELOPE_CLOSE,
  };
}

function argument(browse: Element, name: string): string | undefined {
  for (let child = browse.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 1 && (child as Element).localName === name)
      return child.textContent ?? '';
  }
  return undefined;
}

/** Answers one ContentDirectory Browse request the way a UPnP server does. */
export function answerBrowse(
  tree: ContentTree,
  soapAction: string | undefined,
  requestBody: string,
  baseUrl: string,
  encoding: ResultEncoding,
): BrowseAnswer {
  if (
    !soapAction ||
    !/^"?urn:schemas-upnp-org:service:ContentDirectory:1#Browse"?$/.test(soapAction)
  ) {
    return fault(401, 'Invalid Action');
  }
  let browse: Element | undefined;
  try {
    const document = new DOMParser({ onError: () => {} }).parseFromString(requestBody, 'text/xml');
    browse = document.getElementsByTagNameNS(
      'urn:schemas-upnp-org:service:ContentDirectory:1',
      'Browse',
    )[0] as Element | undefined;
  } catch {
    browse = undefined;
  }
  if (!browse) return fault(402, 'Invalid Args');
  const objectId = argument(browse, 'ObjectID');
  const flag = argument(browse, 'BrowseFlag');
  const start = Number(argument(browse, 'StartingIndex') ?? '0');
  const count = Number(argument(browse, 'RequestedCount') ?? '0');
  if (
    objectId === undefined ||
    flag !== 'BrowseDirectChildren' ||
    !Number.isInteger(start) ||
    !Number.isInteger(count)
  ) {
    return fault(402, 'Invalid Args');
  }
  const object = tree.find(objectId);
  if (!object) return fault(701, 'No such object');
  if (object.kind !== 'container') return fault(710, 'No such container');
  const children = object.children.slice(start, count === 0 ? undefined : start + count);
  const didl = didlLite(children, baseUrl);
  const result =
    encoding === 'escaped'
      ? didl.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      : `<![CDATA[${didl.replace(/"/g, '&quot;')}]]>`;
  return {
    status: 200,
    body:
      ENVELOPE_OPEN +
      '<u:BrowseResponse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
      `<Result>${result}</Result>\n<NumberReturned>${children.length}</NumberReturned>\n` +
      `<TotalMatches>${object.children.length}</TotalMatches>\n<UpdateID>1</UpdateID>` +
      '</u:BrowseResponse>' +
      ENVELOPE_CLOSE,
  };
}
