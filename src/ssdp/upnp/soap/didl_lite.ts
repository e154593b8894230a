import type { Element } from '@xmldom/xmldom';
import type { Playable } from '../../models/playable';
import { childElements, onlyChild, onlyChildText } from '../xml_children';

/**
 * The first "upnp:albumArtURI", or the empty text. Servers repeat it once per image size
 * (each with its own dlna:profileID), and the first is the one they mean as the default.
 */
function firstAlbumArt(element: Element): string {
  return childElements(element, 'upnp:albumArtURI')[0]?.textContent ?? '';
}

/** Both kinds of entry name their class once; a listing without it is not DIDL-Lite we can trust. */
function readTitle(element: Element): string {
  onlyChild(element, 'upnp:class');
  return onlyChildText(element, 'dc:title');
}

/** The first child of this name, or the empty text; servers repeat some of them. */
function firstChildText(element: Element, name: string): string {
  return (childElements(element, name)[0]?.textContent ?? '').trim();
}

export class DidlRes {
  constructor(
    /** H:MM:SS with an optional fraction; empty when the server does not tell. */
    readonly duration: string,
    readonly url: string,
    /** "protocol:network:contentFormat:additionalInfo", e.g. "http-get:*:audio/mpeg:*". */
    readonly protocolInfo = '',
  ) {}

  /** The content format of the protocol info, in lower case; empty when it does not say. */
  get mimeType(): string {
    const format = this.protocolInfo.split(':')[2]?.trim().toLowerCase() ?? '';
    return format === '*' ? '' : format;
  }

  get isAudio(): boolean {
    return this.mimeType.startsWith('audio/');
  }

  static fromXml(element: Element): DidlRes {
    return new DidlRes(
      element.getAttribute('duration') ?? '',
      (element.textContent ?? '').trim(),
      element.getAttribute('protocolInfo') ?? '',
    );
  }
}

/** What kind of thing an item is, by its "upnp:class" and its resources. */
export enum DidlItemKind {
  audio = 'audio',
  photo = 'photo',
  video = 'video',
  /** Neither audio, nor a picture, nor a film: a text, a play list file, something unknown. */
  other = 'other',
}

function itemKind(upnpClass: string, resources: readonly DidlRes[]): DidlItemKind {
  if (upnpClass.startsWith('object.item.audioItem')) return DidlItemKind.audio;
  if (upnpClass.startsWith('object.item.imageItem')) return DidlItemKind.photo;
  if (upnpClass.startsWith('object.item.videoItem')) return DidlItemKind.video;
  // A plain item is whatever its file is.
  if (upnpClass === 'object.item' && resources.some((res) => res.isAudio))
    return DidlItemKind.audio;
  return DidlItemKind.other;
}

/** Why an item cannot be played, as a translation key. */
export type UnplayableReason =
  'not_played_photo' | 'not_played_video' | 'not_played_other' | 'no_playable_file';

const REASON_OF_KIND: Readonly<
  Record<Exclude<DidlItemKind, DidlItemKind.audio>, UnplayableReason>
> = {
  [DidlItemKind.photo]: 'not_played_photo',
  [DidlItemKind.video]: 'not_played_video',
  [DidlItemKind.other]: 'not_played_other',
};

/** "upnp:artist", else "dc:creator"; the empty text when the server names neither. */
function readArtist(element: Element): string {
  return firstChildText(element, 'upnp:artist') || firstChildText(element, 'dc:creator');
}

export class DidlContainer {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly albumArtUri: string,
    /** An album's or an artist's folder names them; empty otherwise. */
    readonly artistName = '',
    readonly albumName = '',
  ) {}

  get hasAlbumArt(): boolean {
    return this.albumArtUri !== '';
  }

  static fromXml(element: Element): DidlContainer {
    return new DidlContainer(
      readTitle(element),
      element.getAttribute('id') ?? '',
      firstAlbumArt(element),
      readArtist(element),
      firstChildText(element, 'upnp:album'),
    );
  }
}

export class DidlItem implements Playable {
  readonly isReady = true;
  readonly kind: DidlItemKind;
  /**
   * The resource sent to the speaker: the first one with an address that is audio, or whose
   * format is not named. A song's cover, listed by some servers as a further "res", is never it.
   */
  readonly playableResource: DidlRes | undefined;

  constructor(
    readonly title: string,
    readonly albumArtUri: string,
    readonly resources: readonly DidlRes[],
    readonly upnpClass = 'object.item.audioItem.musicTrack',
    /** "upnp:artist", else "dc:creator"; empty when the server names neither. */
    readonly artistName = '',
    readonly albumName = '',
  ) {
    this.kind = itemKind(upnpClass, resources);
    this.playableResource =
      this.kind === DidlItemKind.audio
        ? resources.find((res) => res.url !== '' && (res.isAudio || res.mimeType === ''))
        : undefined;
  }

  /** Only audio with a file to play goes to the speaker or into a queue. */
  get isPlayable(): boolean {
    return this.playableResource !== undefined;
  }

  /** Why the item is not played; undefined when it is. */
  get unplayableReason(): UnplayableReason | undefined {
    if (this.kind !== DidlItemKind.audio) return REASON_OF_KIND[this.kind];
    return this.isPlayable ? undefined : 'no_playable_file';
  }

  get hasAlbumArt(): boolean {
    return this.albumArtUri !== '';
  }

  get streamUrl(): string {
    return this.playableResource?.url ?? '';
  }

  get coverArt(): string {
    return this.albumArtUri;
  }

  get durationSeconds(): number {
    const res = this.playableResource ?? this.resources[0];
    return res === undefined ? 0 : DidlItem._parseDuration(res.duration);
  }

  /** The stream address is in the listing already. */
  prepare(): Promise<Playable> {
    return Promise.resolve(this);
  }

  /** "1:02:03", "2:05" or "45", any fraction dropped; 0 for anything else. */
  static _parseDuration(duration: string): number {
    const parts = duration.split('.')[0].split(':');
    if (parts.length > 3 || !parts.every((part) => /^\d+$/.test(part))) return 0;
    return parts.reduce((seconds, part) => seconds * 60 + Number(part), 0);
  }

  static fromXml(element: Element): DidlItem {
    return new DidlItem(
      readTitle(element),
      firstAlbumArt(element),
      childElements(element, 'res').map((res) => DidlRes.fromXml(res)),
      onlyChildText(element, 'upnp:class').trim(),
      readArtist(element),
      firstChildText(element, 'upnp:album'),
    );
  }
}

/** One Browse result: the containers to open and the items to play, each in document order. */
export class DidlLite {
  constructor(
    readonly containerList: readonly DidlContainer[] = [],
    readonly itemList: readonly DidlItem[] = [],
  ) {}

  get length(): number {
    return this.containerList.length + this.itemList.length;
  }

  /** The items a queue started here may hold: the audio with a file, in order. */
  get playableItems(): DidlItem[] {
    return this.itemList.filter((item) => item.isPlayable);
  }

  static fromXml(root: Element): DidlLite {
    return new DidlLite(
      childElements(root, 'container').map((element) => DidlContainer.fromXml(element)),
      childElements(root, 'item').map((element) => DidlItem.fromXml(element)),
    );
  }
}
