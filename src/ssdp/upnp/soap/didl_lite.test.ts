/*
 * Builds small DIDL-Lite documents from string helpers, reads them through DidlLite.fromXml and
 * checks what the items say about themselves. The first table pairs an item's class and resources
 * with its kind and the reason it is not played. The later tests cover which resource is chosen,
 * which items may be queued, and where artist and album names come from.
 */
import { parseXmlRoot } from '../xml_children';
import { DidlItemKind, DidlLite } from './didl_lite';

const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/"' +
  ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">';

/**
 * The body is placed inside a root that declares the dc and upnp prefixes, so tests write only the
 * entries they are about.
 */
const didl = (body: string) => DidlLite.fromXml(parseXmlRoot(`${DIDL_OPEN}${body}</DIDL-Lite>`));

/**
 * An empty duration leaves the attribute out altogether. The mime type lands in the third field of
 * the protocol info: "*" gives "http-get:*:*:*", which reads as no named format and therefore
 * still counts as playable for an audio item.
 */
const res = (mime: string, url = 'http://127.0.0.1:8200/f', duration = '') =>
  `<res protocolInfo="http-get:*:${mime}:*"${duration && ` duration="${duration}"`}>${url}</res>`;

/**
 * Title and class are written exactly once because reading an item requires both. The body follows
 * them and holds the resources or further tags.
 */
const item = (upnpClass: string, body: string) =>
  `<item id="i" parentID="1"><dc:title>T</dc:title><upnp:class>${upnpClass}</upnp:class>${body}</item>`;

describe('DidlItem kinds', () => {
  // What servers send: minidlna and Rygel classes, a folder's cover as an item, a plain
  // "object.item" that is a song or a text, and songs whose first resource is their cover.
  it.each([
    [
      'a music track',
      'object.item.audioItem.musicTrack',
      res('audio/mpeg'),
      DidlItemKind.audio,
      undefined,
    ],
    [
      'a broadcast',
      'object.item.audioItem.audioBroadcast',
      res('audio/aac'),
      DidlItemKind.audio,
      undefined,
    ],
    ['an audio book', 'object.item.audioItem.audioBook', res('*'), DidlItemKind.audio, undefined],
    [
      'a photo',
      'object.item.imageItem.photo',
      res('image/jpeg'),
      DidlItemKind.photo,
      'not_played_photo',
    ],
    [
      'a picture',
      'object.item.imageItem',
      res('image/png'),
      DidlItemKind.photo,
      'not_played_photo',
    ],
    [
      'a film',
      'object.item.videoItem.movie',
      res('video/mp4'),
      DidlItemKind.video,
      'not_played_video',
    ],
    [
      'a video clip',
      'object.item.videoItem',
      res('video/x-matroska'),
      DidlItemKind.video,
      'not_played_video',
    ],
    [
      'a plain item with an audio file',
      'object.item',
      res('audio/flac'),
      DidlItemKind.audio,
      undefined,
    ],
    [
      'a plain item with a picture',
      'object.item',
      res('image/jpeg'),
      DidlItemKind.other,
      'not_played_other',
    ],
    ['a text', 'object.item.textItem', res('text/plain'), DidlItemKind.other, 'not_played_other'],
    [
      'a play list file',
      'object.item.playlistItem',
      res('audio/x-mpegurl'),
      DidlItemKind.other,
      'not_played_other',
    ],
    [
      'a track without a file',
      'object.item.audioItem.musicTrack',
      '',
      DidlItemKind.audio,
      'no_playable_file',
    ],
    [
      'a track with an empty address',
      'object.item.audioItem.musicTrack',
      res('audio/mpeg', ''),
      DidlItemKind.audio,
      'no_playable_file',
    ],
    [
      'a track with only its cover',
      'object.item.audioItem.musicTrack',
      res('image/jpeg'),
      DidlItemKind.audio,
      'no_playable_file',
    ],
  ])('%s', (_name, upnpClass, resources, kind, reason) => {
    // The class decides first, and resources matter only for a bare "object.item". That is why the
    // play list file stays "other" despite its audio/ type, and why a plain item with a picture is
    // not a photo.
    const [read] = didl(item(upnpClass, resources)).itemList;
    // Being playable and having no reason must agree in each row, so a caller may rely on either
    // one.
    expect([read.kind, read.unplayableReason, read.isPlayable]).toEqual([
      kind,
      reason,
      reason === undefined,
    ]);
    // An unplayable item offers no address, even where its resource has one, as the photo and the
    // film do.
    if (!read.isPlayable) expect(read.streamUrl).toBe('');
  });

  it('plays the first audio resource, not the cover a server lists before it', () => {
    // The cover is passed over for its image type and the WAV file because an audio resource came
    // before it. The duration belongs to the chosen resource: 0:02:05 is 2 * 60 + 5 = 125, whereas
    // the cover, listed first, has none and would give 0. The spaces around the address are
    // trimmed.
    const [track] = didl(
      item(
        'object.item.audioItem.musicTrack',
        res('image/jpeg', 'http://h/cover.jpg') +
          res('audio/mpeg', ' http://h/song.mp3 ', '0:02:05') +
          res('audio/x-wav', 'http://h/song.wav', '0:09:00'),
      ),
    ).itemList;
    expect([track.streamUrl, track.durationSeconds]).toEqual(['http://h/song.mp3', 125]);
  });

  it('queues only the playable items of a listing, in order', () => {
    const listing = didl(
      [
        item('object.item.imageItem.photo', res('image/jpeg')),
        item('object.item.audioItem.musicTrack', res('audio/mpeg', 'http://h/1')),
        item('object.item.audioItem.musicTrack', ''),
        item('object.item.videoItem', res('video/mp4')),
        item('object.item.audioItem.musicTrack', res('audio/mpeg', 'http://h/2')),
      ].join(''),
    );
    // Of five items two remain: the photo and the film drop out by kind, and the second track
    // because it has no resource.
    expect(listing.playableItems.map((i) => i.streamUrl)).toEqual(['http://h/1', 'http://h/2']);
  });

  it.each([
    [
      'upnp:artist first',
      '<dc:creator>C</dc:creator><upnp:artist>A1</upnp:artist><upnp:artist>A2</upnp:artist><upnp:album>L</upnp:album>',
      'A1',
      'L',
    ],
    ['dc:creator when there is no artist', '<dc:creator> C </dc:creator>', 'C', ''],
    ['neither', '', '', ''],
    [
      'an empty artist falls back to the creator',
      '<upnp:artist></upnp:artist><dc:creator>C</dc:creator>',
      'C',
      '',
    ],
  ])('reads artist and album: %s', (_name, body, artist, album) => {
    // Repeated artists yield the first, A1. An empty artist element counts as none, since the
    // fallback to the creator tests for empty text rather than for a missing element.
    const [read] = didl(
      item('object.item.audioItem.musicTrack', body + res('audio/mpeg')),
    ).itemList;
    expect([read.artistName, read.albumName]).toEqual([artist, album]);
  });
});
