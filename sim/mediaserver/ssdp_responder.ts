import dgram from 'node:dgram';
import { type HeaderCase, spellHeaderNames } from '../header_case';

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const MEDIA_SERVER = 'urn:schemas-upnp-org:device:MediaServer:1';

export interface SsdpResponderOptions {
  /** The server's own loopback address; answers are sent from it. */
  address: string;
  location: () => string;
  udn: string;
  /** Looked up for every answer, so misbehaviour can change while the server runs. */
  wrongSt: () => boolean;
  /** How the answer's header names are spelled. */
  headerCase: () => HeaderCase;
}

function searchHeaders(text: string): Map<string, string> | undefined {
  const lines = text.split(/\r\n|\n/);
  if (lines[0] !== 'M-SEARCH * HTTP/1.1') return undefined;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toUpperCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Answers SSDP searches for a media server that arrive on the loopback group. */
export class SsdpResponder {
  readonly #listener: dgram.Socket;
  readonly #sender: dgram.Socket;
  readonly #options: SsdpResponderOptions;
  /** Searches answered so far. */
  answered = 0;

  private constructor(listener: dgram.Socket, sender: dgram.Socket, options: SsdpResponderOptions) {
    this.#listener = listener;
    this.#sender = sender;
    this.#options = options;
    listener.on('message', (message, remote) => this.#onSearch(message.toString('utf8'), remote));
  }

  static async start(options: SsdpResponderOptions): Promise<SsdpResponder> {
    // Bound to the group itself, so unicast to port 1900 never reaches it.
    const listener = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.bind(SSDP_PORT, SSDP_GROUP, () => {
        listener.off('error', reject);
        resolve();
      });
    });
    listener.addMembership(SSDP_GROUP, '127.0.0.1');
    const sender = dgram.createSocket({ type: 'udp4' });
    await new Promise<void>((resolve, reject) => {
      sender.once('error', reject);
      sender.bind(0, options.address, () => {
        sender.off('error', reject);
        resolve();
      });
    });
    return new SsdpResponder(listener, sender, options);
  }

  close(): void {
    this.#listener.close();
    this.#sender.close();
  }

  #onSearch(text: string, remote: dgram.RemoteInfo): void {
    // Other processes may have joined the group on real interfaces: answer loopback only.
    if (!remote.address.startsWith('127.')) return;
    const headers = searchHeaders(text);
    if (!headers || headers.get('MAN') !== '"ssdp:discover"') return;
    const target = headers.get('ST') ?? '';
    const udn = this.#options.udn;
    if (![MEDIA_SERVER, 'ssdp:all', 'upnp:rootdevice', udn].includes(target)) return;
    const st = this.#options.wrongSt()
      ? 'urn:schemas-upnp-org:device:MediaRenderer:1'
      : target === 'ssdp:all'
        ? MEDIA_SERVER
        : target;
    const usn = st === udn ? udn : `${udn}::${st}`;
    const lines = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      `DATE: ${new Date().toUTCString()}`,
      'EXT:',
      `LOCATION: ${this.#options.location()}`,
      'SERVER: Linux UPnP/1.0 SimServer/1',
      `ST: ${st}`,
      `USN: ${usn}`,
      'Content-Length: 0',
    ];
    const answer = spellHeaderNames(lines, this.#options.headerCase()).join('\r\n') + '\r\n\r\n';
    this.answered++;
    this.#sender.send(answer, remote.port, remote.address, (error) => {
      if (error)
        console.log(`media server sim: SSDP answer to ${remote.address}: ${error.message}`);
    });
  }
}
