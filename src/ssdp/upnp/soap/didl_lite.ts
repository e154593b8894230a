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

export class DidlRes {
  constructor(
    /** H:MM:SS with an optional fraction; empty when the server does not tell. */
    readonly duration: string,
    readonly url: string,
  ) {}

  static fromXml(element: Element): DidlRes {
    return new DidlRes(element.getAttribute('duration') ?? '', element.textContent ?? '');
  }
}

export class DidlContainer {
  constructor(
    readonly title: string,
    readonly id: string,
    readonly albumArtUri: string,
  ) {}

  get hasAlbumArt(): boolean {
    return this.albumArtUri !== '';
  }

  static fromXml(element: Element): DidlContainer {
    return new DidlContainer(
      readTitle(element),
      element.getAttribute('id') ?? '',
      firstAlbumArt(element),
    );
  }
}

export class DidlItem implements Playable {
  readonly isReady = true;

  constructor(
    readonly title: string,
    readonly albumArtUri: string,
    readonly resources: readonly DidlRes[],
  ) {}

  get hasAlbumArt(): boolean {
    return this.albumArtUri !== '';
  }

  get streamUrl(): string {
    return this.resources[0]?.url ?? '';
  }

  get coverArt(): string {
    return this.albumArtUri;
  }

  get durationSeconds(): number {
    return this.resources.length === 0 ? 0 : DidlItem._parseDuration(this.resources[0].duration);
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

  static fromXml(root: Element): DidlLite {
    return new DidlLite(
      childElements(root, 'container').map((element) => DidlContainer.fromXml(element)),
      childElements(root, 'item').map((element) => DidlItem.fromXml(element)),
    );
  }
}
