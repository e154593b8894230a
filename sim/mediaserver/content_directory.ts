/*
 * Turns one SOAP control request for a content tree into a status and a body, without doing any
 * networking itself. The action comes from the SOAPAction header and its arguments from the parsed
 * body; a Browse then takes a folder's children, while a Search filters everything below a folder
 * by the parsed criteria. Both end in the same listing step, which cuts out the requested page,
 * has it written as DIDL-Lite and wraps it in an envelope. Refusals carry a UPnP error code under
 * status 500. Nothing is remembered between calls.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { ContentObject, ContentTree, Folder } from './content_tree';
import { didlLite, upnpClassOf } from './didl_writer';
import { matches, parseSearchCriteria, SearchCriteriaError } from './search_criteria';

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

/**
 * The description goes into the XML unescaped, so pass fixed text without markup characters. The
 * status is 500 for each code, as SOAP over HTTP asks of a fault; clients tell the cases apart by
 * errorCode.
 */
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

/**
 * Looks at direct children only and compares local names, so a namespace prefix on an argument
 * does not matter; the first match wins. A missing argument gives undefined and an empty one gives
 * "", a difference the callers use to tell a missing ObjectID from a blank one.
 */
function argument(browse: Element, name: string): string | undefined {
  for (let child = browse.firstChild; child; child = child.nextSibling) {
    // Node type 1 is an element; this skips the whitespace text between arguments.
    if (child.nodeType === 1 && (child as Element).localName === name)
      return child.textContent ?? '';
  }
  return undefined;
}

const CONTENT_DIRECTORY = 'urn:schemas-upnp-org:service:ContentDirectory:1';

/** What the server can search in, as GetSearchCapabilities lists it; empty: no search. */
export const DEFAULT_SEARCH_CAPABILITIES =
  'dc:title,dc:creator,upnp:artist,upnp:album,upnp:class,@id,@parentID';

export interface ControlOptions {
  /**
   * Has no trailing slash, since the DIDL writer appends "/art/..." and "/media/..." to it.
   */
  baseUrl: string;
  encoding: ResultEncoding;
  searchCapabilities: string;
}

function envelope(action: string, inner: string): BrowseAnswer {
  return {
    status: 200,
    body:
      ENVELOPE_OPEN +
      `<u:${action}Response xmlns:u="${CONTENT_DIRECTORY}">${inner}</u:${action}Response>` +
      ENVELOPE_CLOSE,
  };
}

function listing(
  action: string,
  all: readonly ContentObject[],
  start: number,
  count: number,
  options: ControlOptions,
): BrowseAnswer {
  // A count of 0 means everything from the start index on. slice stops at the end by itself: with
  // 25 objects, start 20 and count 10 it returns 5, and TotalMatches still says 25.
  const returned = all.slice(start, count === 0 ? undefined : start + count);
  const didl = didlLite(returned, options.baseUrl);
  // Ampersands go first, or the "&" of a fresh "&lt;" would be escaped again. The DIDL text is
  // already escaped once, so a title's "&amp;" becomes "&amp;amp;" here, and the client's two
  // parses undo one layer each.
  const result =
    options.encoding === 'escaped'
      ? didl.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      : `<![CDATA[${didl.replace(/"/g, '&quot;')}]]>`;
  return envelope(
    action,
    `<Result>${result}</Result>\n<NumberReturned>${returned.length}</NumberReturned>\n` +
      `<TotalMatches>${all.length}</TotalMatches>\n<UpdateID>1</UpdateID>`,
  );
}

/** A searched object's value of a property, as the search grammar names them. */
function propertyOf(object: ContentObject, property: string): string | undefined {
  switch (property) {
    case 'dc:title':
      return object.title;
    case 'upnp:class':
      return upnpClassOf(object);
    case '@id':
      return object.id;
    case '@parentID':
      return object.parentId;
  }
  // Folders have none of the properties below, so even a "!=" on upnp:artist does not match a
  // folder.
  if (object.kind !== 'item') return undefined;
  switch (property) {
    case 'upnp:artist':
    case 'dc:creator':
      return object.artist;
    case 'upnp:album':
      return object.album;
    case 'upnp:genre':
      return object.genre;
  }
  return undefined;
}

/** Everything below a folder, depth first in the folder's order, the folder itself not. */
function descendants(folder: Folder): ContentObject[] {
  // For folder "2" this gives "2$1" and then "2$1$1": each folder comes right before its own
  // contents.
  return folder.children.flatMap((child) =>
    child.kind === 'container' ? [child, ...descendants(child)] : [child],
  );
}

/**
 * Answers one ContentDirectory request the way a UPnP server does: Browse, Search (where it
 * has search capabilities) and GetSearchCapabilities; anything else is a fault.
 */
export function answerControl(
  tree: ContentTree,
  soapAction: string | undefined,
  requestBody: string,
  options: ControlOptions,
): BrowseAnswer {
  // The quotes around the header value are optional. A missing header or another service's name
  // leaves the action undefined, which ends in fault 401.
  const action = /^"?urn:schemas-upnp-org:service:ContentDirectory:1#(\w+)"?$/.exec(
    soapAction ?? '',
  )?.[1];
  const canSearch = options.searchCapabilities !== '';
  if (
    action !== 'Browse' &&
    action !== 'GetSearchCapabilities' &&
    !(action === 'Search' && canSearch)
  ) {
    return fault(401, 'Invalid Action');
  }
  let request: Element | undefined;
  try {
    // The empty handler keeps the parser's complaints quiet; whatever it throws is caught and
    // answered like a body without the action element.
    const document = new DOMParser({ onError: () => {} }).parseFromString(requestBody, 'text/xml');
    // The element must carry the action named in the header: a Browse header over a Search body
    // finds nothing and gets 402.
    request = document.getElementsByTagNameNS(CONTENT_DIRECTORY, action)[0] as Element | undefined;
  } catch {
    request = undefined;
  }
  if (!request) return fault(402, 'Invalid Args');
  if (action === 'GetSearchCapabilities') {
    return envelope(action, `<SearchCaps>${options.searchCapabilities}</SearchCaps>`);
  }
  // Missing paging arguments count as 0, meaning the whole listing; text such as "abc" becomes NaN
  // and is refused by the integer check.
  const start = Number(argument(request, 'StartingIndex') ?? '0');
  const count = Number(argument(request, 'RequestedCount') ?? '0');
  if (!Number.isInteger(start) || !Number.isInteger(count)) return fault(402, 'Invalid Args');

  if (action === 'Search') {
    const containerId = argument(request, 'ContainerID');
    const text = argument(request, 'SearchCriteria');
    if (containerId === undefined || text === undefined) return fault(402, 'Invalid Args');
    const container = tree.find(containerId);
    if (!container || container.kind !== 'container') return fault(710, 'No such container');
    let criteria;
    try {
      criteria = parseSearchCriteria(text);
    } catch (error) {
      // Only a grammar error is the client's fault; anything else is rethrown so that a
      // programming mistake does not pass for error 708.
      if (error instanceof SearchCriteriaError)
        return fault(708, 'Unsupported or invalid search criteria');
      throw error;
    }
    const found = descendants(container).filter((object) =>
      matches(criteria, (property) => propertyOf(object, property)),
    );
    // Containers first, as a listing shows them.
    const ordered = [
      ...found.filter((o) => o.kind === 'container'),
      ...found.filter((o) => o.kind === 'item'),
    ];
    return listing(action, ordered, start, count, options);
  }

  const objectId = argument(request, 'ObjectID');
  const flag = argument(request, 'BrowseFlag');
  // Only direct children can be browsed, so a BrowseMetadata request also ends here.
  if (objectId === undefined || flag !== 'BrowseDirectChildren') return fault(402, 'Invalid Args');
  const object = tree.find(objectId);
  if (!object) return fault(701, 'No such object');
  if (object.kind !== 'container') return fault(710, 'No such container');
  return listing(action, object.children, start, count, options);
}
