import { DOMParser, onErrorStopParsing, type Element } from '@xmldom/xmldom';

// A description saved with a byte-order mark is still well-formed XML, but the parser refuses
// the mark; it arrives decoded, or as its three UTF-8 bytes when the answer names no charset.
const BYTE_ORDER_MARK = /^(?:\ufeff|\u00ef\u00bb\u00bf)/;

/** What the update server offers for one product line, read from its update description. */
export class FirmwareInfo {
  constructor(
    readonly fwVersion: string,
    readonly mcuVersion: string,
    readonly firmwareUrl: string,
    /** CRC-32 of the image in hexadecimal; empty when the description gives none. */
    readonly crc32check: string,
  ) {}

  /**
   * Reads an update description. The root may have any name; its direct children carry the
   * values. A description that is not well-formed, lacks a required element or repeats one
   * is refused with an error, so that a damaged file never replaces a good offer.
   */
  static fromXml(text: string): FirmwareInfo {
    const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(
      text.replace(BYTE_ORDER_MARK, ''),
      'text/xml',
    );
    const root = document.documentElement;
    if (!root) throw new Error('update description has no root element');
    const children = new Map<string, string[]>();
    for (let child = root.firstChild; child; child = child.nextSibling) {
      if (child.nodeType !== child.ELEMENT_NODE) continue;
      const name = (child as Element).tagName;
      const texts = children.get(name) ?? [];
      texts.push(child.textContent ?? '');
      children.set(name, texts);
    }
    const one = (name: string, required: boolean): string => {
      const texts = children.get(name) ?? [];
      if (texts.length > 1)
        throw new Error(`update description has ${texts.length} "${name}" elements`);
      if (required && texts.length === 0)
        throw new Error(`update description has no "${name}" element`);
      return texts[0] ?? '';
    };
    // Not used, but a repeated one makes the description as unreadable as any other.
    one('size', false);
    return new FirmwareInfo(
      one('fw_version', true),
      one('mcu_version', true),
      one('firmware', true),
      one('crc32check', false),
    );
  }
}
