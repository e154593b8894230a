import type { AppSettings } from '../../src/platform/app_settings';
import { BridgeRefusal } from './bridge_refusal';
import { isLocalOnly, isThisMachine, plainAddress } from './local_addresses';

/** Descriptions are a few KiB; addresses are looked for no further into an answer than this. */
const MAX_READ_FOR_ADDRESSES = 1024 * 1024;
/** Far more than a household's speakers and media servers; the oldest are forgotten first. */
const MAX_LEARNED = 1024;

/**
 * Where one page's HTTP requests may go: the configured services, the set-up access point,
 * the web server of each speaker this page found or linked to, the description address of
 * each discovery answer it was given, and the firmware addresses of the update descriptions
 * it fetched. Each is a host and port, so that an allowed peer does not open its other ports.
 * Names are compared here; what they resolve to is checked when connecting (DestinationGuard).
 */
export class HttpDestinations {
  readonly #settings: AppSettings;
  readonly #configured = new Set<string>();
  readonly #learned = new Set<string>();

  constructor(settings: AppSettings) {
    this.#settings = settings;
    for (const host of [settings.aggregatorApiHost, settings.updateServerHost]) {
      if (host) this.#configured.add(keyOf(`http://${host}/`));
    }
    if (settings.oauthRedirectUrl) this.#configured.add(keyOf(settings.oauthRedirectUrl));
    this.#configured.add(`${settings.setupApAddress}:${settings.setupApPort}`);
  }

  /** A speaker the page linked to or heard a discovery answer from: its web server. */
  speakerSeen(address: string): void {
    this.#learn(`${plainAddress(address)}:${this.#settings.speakerWebPort}`);
  }

  /**
   * A datagram handed to the page: its sender, and the LOCATION it names if that is the
   * sender itself (as UPnP devices describe themselves), on the port it names. Anyone on the
   * network can send a datagram, so an answer never opens a third address; one from a
   * link-local sender opens nothing, as only a loopback one may name an address that only
   * this machine or its link reaches.
   */
  answerRelayed(address: string, datagram: Uint8Array): void {
    const sender = plainAddress(address);
    if (isLocalOnly(sender) && !isThisMachine(sender)) return;
    this.speakerSeen(sender);
    const text = Buffer.from(datagram.subarray(0, 4096)).toString('latin1');
    const location = /^location[ \t]*:[ \t]*(\S+)/im.exec(text)?.[1];
    const key = location === undefined ? '' : keyOf(location);
    if (key.slice(0, key.lastIndexOf(':')) === sender) this.#learn(key);
  }

  /**
   * An answer handed to the page: an update description's firmware address, or a device
   * description's control address on the same machine (UPnP allows another port there).
   */
  answerFetched(url: string, pieces: readonly Uint8Array[]): void {
    const from = keyOf(url);
    const text = () => startOf(pieces, MAX_READ_FOR_ADDRESSES).toString('latin1');
    if (from === keyOf(`http://${this.#settings.updateServerHost}/`)) {
      for (const address of elementTexts(text(), 'firmware')) this.#learn(keyOf(address));
    } else if (this.#learned.has(from)) {
      const hostname = from.slice(0, from.lastIndexOf(':'));
      for (const address of elementTexts(text(), 'controlURL')) {
        const key = keyOf(address);
        if (key.slice(0, key.lastIndexOf(':')) === hostname) this.#learn(key);
      }
    }
  }

  /** Refuses an address the page has no business with. */
  check(url: URL): void {
    const key = keyOf(url.href);
    if (!this.#configured.has(key) && !this.#learned.has(key)) {
      throw new BridgeRefusal(
        `HTTP to ${url.host}, which is no configured service and was not found by discovery`,
      );
    }
  }

  #learn(key: string): void {
    if (key === '') return;
    this.#learned.delete(key);
    this.#learned.add(key);
    if (this.#learned.size > MAX_LEARNED) {
      this.#learned.delete(this.#learned.values().next().value as string);
    }
  }
}

/**
 * "host:port" of an address, the port written out and an IP address in its plain form (an
 * IPv4-mapped one as IPv4); '' for what is no http(s) address.
 */
function keyOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${plainAddress(url.hostname)}:${port}`;
}

/** The first `limit` bytes of what came in `pieces`, copying no more than those. */
function startOf(pieces: readonly Uint8Array[], limit: number): Buffer {
  const start: Uint8Array[] = [];
  let size = 0;
  for (const piece of pieces) {
    if (size >= limit) break;
    start.push(piece.subarray(0, limit - size));
    size += start[start.length - 1].length;
  }
  return Buffer.concat(start);
}

/** The texts of every element of that name, character references decoded. */
function elementTexts(xml: string, name: string): string[] {
  const pattern = new RegExp(`<${name}>\\s*([^<\\s]+)\\s*</${name}>`, 'g');
  return [...xml.matchAll(pattern)].map(([, text]) => decodeXmlText(text));
}

function decodeXmlText(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#x[0-9a-f]+|#\d+);/gi, (_all, name: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    if (name[0] !== '#') return named[name.toLowerCase()];
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}
