import type { AppSettings } from '../../src/platform/app_settings';
import { BridgeRefusal } from './bridge_refusal';

/** Far more than a household's speakers and media servers; the oldest are forgotten first. */
const MAX_LEARNED = 1024;

/** What the host serves itself on, which no page request may reach. */
export interface ServedAddress {
  address: string;
  port: number;
}

/**
 * Where one page's HTTP requests may go: the configured services, the set-up access point,
 * the web server of each speaker this page found or linked to, the description address of
 * each discovery answer it was given, and the firmware addresses of the update descriptions
 * it fetched. Each is a host and port, so that an allowed peer does not open its other ports.
 */
export class HttpDestinations {
  readonly #settings: AppSettings;
  readonly #served: ServedAddress;
  readonly #configured = new Set<string>();
  readonly #learned = new Set<string>();

  constructor(settings: AppSettings, served: ServedAddress) {
    this.#settings = settings;
    this.#served = served;
    for (const host of [settings.aggregatorApiHost, settings.updateServerHost]) {
      if (host) this.#configured.add(keyOf(`http://${host}/`));
    }
    if (settings.oauthRedirectUrl) this.#configured.add(keyOf(settings.oauthRedirectUrl));
    this.#configured.add(`${settings.setupApAddress}:${settings.setupApPort}`);
  }

  /** A speaker the page linked to or heard a discovery answer from: its web server. */
  speakerSeen(address: string): void {
    this.#learn(`${address.toLowerCase()}:${this.#settings.speakerWebPort}`);
  }

  /** A datagram handed to the page: its sender, and the LOCATION it names. */
  answerRelayed(address: string, datagram: Uint8Array): void {
    this.speakerSeen(address);
    const text = Buffer.from(datagram.subarray(0, 4096)).toString('latin1');
    const location = /^location[ \t]*:[ \t]*(\S+)/im.exec(text)?.[1];
    if (location) this.#learn(keyOf(location));
  }

  /**
   * An answer handed to the page: an update description's firmware address, or a device
   * description's control address on the same machine (UPnP allows another port there).
   */
  answerFetched(url: string, body: string): void {
    const from = keyOf(url);
    if (from === keyOf(`http://${this.#settings.updateServerHost}/`)) {
      for (const address of elementTexts(body, 'firmware')) this.#learn(keyOf(address));
    } else if (this.#learned.has(from)) {
      const hostname = new URL(url).hostname;
      for (const address of elementTexts(body, 'controlURL')) {
        const key = keyOf(address);
        if (key.slice(0, key.lastIndexOf(':')) === hostname) this.#learn(key);
      }
    }
  }

  /** Refuses an address the page has no business with. */
  check(url: URL): void {
    const key = keyOf(url.href);
    const port = Number(key.slice(key.lastIndexOf(':') + 1));
    if (port === this.#served.port && selfNames(this.#served.address).has(url.hostname)) {
      throw new BridgeRefusal(`HTTP to the host's own address ${url.host}`);
    }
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

/** "host:port" of an address, the port written out; '' for what is no http(s) address. */
function keyOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname}:${port}`;
}

/** The names under which a request would reach a server listening on `address`. */
function selfNames(address: string): Set<string> {
  const names = new Set([address, '0.0.0.0', '[::]']);
  if (address === '127.0.0.1') for (const name of ['localhost', '[::1]']) names.add(name);
  return names;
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
