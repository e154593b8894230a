import { decodeHtmlReferences } from './html_references';

/** The answer bytes as the speaker sent them, when the text holds one byte per character. */
function restoreUtf8(text: string): string {
  // A text with characters beyond Latin-1 was not read byte for byte, so it is already decoded.
  if ([...text].some((char) => char.charCodeAt(0) > 0xff)) return text;
  try {
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    // Not UTF-8: the name was sent in a single-byte charset, and Latin-1 is the closest reading.
    return text;
  }
}

/** One network that the speaker sees from its set-up access point. */
export class ScanItem {
  /** The selection before the scan list has arrived. */
  static readonly placeholder = new ScanItem(' ', ' ');

  constructor(
    /** The name as the speaker sends it. */
    readonly ssid: string,
    /** The speaker's name for the network's security, "NONE" for an open network. */
    readonly security: string,
  ) {}

  get requirePassword(): boolean {
    return this.security.toUpperCase() !== 'NONE';
  }

  /** The network name for display and for sending: UTF-8 restored, character references replaced. */
  get ssidFromHtml(): string {
    return decodeHtmlReferences(restoreUtf8(this.ssid));
  }
}

/** The networks the speaker sees. */
export class ScanResult {
  constructor(readonly items: readonly ScanItem[]) {}

  /**
   * Reads the scan answer. A list entry without text "SSID" and "Security" is left out, since it
   * could be neither shown nor sent; an answer that is not an object, or whose "Items" is not a
   * list, is refused with an error.
   */
  static fromJson(json: unknown): ScanResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('scan result is not a JSON object');
    }
    const list = (json as { Items?: unknown }).Items;
    if (list === undefined) return new ScanResult([]);
    if (!Array.isArray(list)) throw new Error('scan result "Items" is not a list');
    const items: ScanItem[] = [];
    for (const entry of list) {
      const { SSID, Security } = (entry ?? {}) as { SSID?: unknown; Security?: unknown };
      if (typeof SSID === 'string' && typeof Security === 'string')
        items.push(new ScanItem(SSID, Security));
    }
    return new ScanResult(items);
  }
}
