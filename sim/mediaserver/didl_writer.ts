/*
 * Writes folders and tracks as the DIDL-Lite XML that a listing carries. Each object becomes one
 * container or item element, built by joining strings, so text from the tree is escaped on the way
 * in wherever it may hold markup characters. The result is a complete document that the caller
 * still has to escape or wrap before placing it in a SOAP answer.
 */
import type { ContentObject, Track } from './content_tree';

/** An object's "upnp:class": a track's own, a music track by default, and a folder's. */
export function upnpClassOf(object: ContentObject): string {
  // Search reads the class through this function too, so a "derivedfrom" criterion sees the same
  // value as the listing shows.
  return object.kind === 'item'
    ? (object.upnpClass ?? 'object.item.audioItem.musicTrack')
    : 'object.container.storageFolder';
}

/**
 * The ampersand must be replaced first, or the entities added by the later steps would be escaped
 * again. Quotes are covered because the results also go into attributes: & "V" becomes &amp;
 * &quot;V&quot;.
 */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const DIDL_OPEN =
  '<DIDL-Lite xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"' +
  ' xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dlna="urn:schemas-dlna-org:metadata-1-0/">';

/**
 * The profile label follows the position in the list, not the file: the first name gets JPEG_TN,
 * the second JPEG_SM, the third JPEG_MED, and a fourth would start over with JPEG_TN.
 */
function artElements(art: string[], baseUrl: string): string {
  const profiles = ['JPEG_TN', 'JPEG_SM', 'JPEG_MED'];
  return art
    .map(
      (name, i) =>
        `<upnp:albumArtURI dlna:profileID="${profiles[i % 3]}">${escapeXml(`${baseUrl}/art/${name}`)}</upnp:albumArtURI>`,
    )
    .join('');
}

/**
 * Only undefined leaves the element out; an empty string still writes an empty element.
 */
function optional(name: string, value: string | undefined): string {
  return value === undefined ? '' : `<${name}>${escapeXml(value)}</${name}>`;
}

function itemElement(track: Track, baseUrl: string): string {
  const resources = track.resources
    .map((res) => {
      const duration = res.duration === undefined ? '' : ` duration="${res.duration}"`;
      // Ids contain "$", so "1$1.wav" is written as "1%241.wav", and whatever serves /media/ has
      // to decode the name.
      return `<res protocolInfo="http-get:*:${res.mimeType}:*"${duration}>${escapeXml(`${baseUrl}/media/${encodeURIComponent(res.file)}`)}</res>`;
    })
    .join('');
  return (
    `<item id="${escapeXml(track.id)}" parentID="${escapeXml(track.parentId)}" restricted="1">` +
    `<dc:title>${escapeXml(track.title)}</dc:title>` +
    `<upnp:class>${upnpClassOf(track)}</upnp:class>` +
    optional('dc:creator', track.artist) +
    optional('upnp:artist', track.artist) +
    optional('upnp:album', track.album) +
    optional('upnp:genre', track.genre) +
    artElements(track.art, baseUrl) +
    resources +
    '</item>'
  );
}

/** The DIDL-Lite document listing these objects, with addresses under `baseUrl`. */
export function didlLite(objects: readonly ContentObject[], baseUrl: string): string {
  // childCount covers direct children only, which is also what a Browse of that folder reports as
  // TotalMatches.
  const entries = objects.map((object) =>
    object.kind === 'item'
      ? itemElement(object, baseUrl)
      : `<container id="${escapeXml(object.id)}" parentID="${escapeXml(object.parentId)}" restricted="1" childCount="${object.children.length}">` +
        `<dc:title>${escapeXml(object.title)}</dc:title><upnp:class>${upnpClassOf(object)}</upnp:class>` +
        `${artElements(object.art, baseUrl)}</container>`,
  );
  return DIDL_OPEN + entries.join('') + '</DIDL-Lite>';
}
