// An in-memory platform for the discovery and grouping tests: the search socket records what
// is sent and lets a test deliver answers; speaker links never connect, so nodes stay quiet.
import { Emitter, type Unsubscribe } from '../platform/emitter';
import type { Platform } from '../platform/platform';
import { MemoryPreferences } from './memory_preferences';
import type { UdpDatagram, UdpSocket } from '../platform/udp';
import type { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { vi } from 'vitest';

export class FakeUdpSocket implements UdpSocket {
  readonly localAddress = '0.0.0.0';
  readonly localPort = 50123;
  readonly sent: { text: string; address: string; port: number; at: number }[] = [];
  closed = false;
  readonly #message = new Emitter<[UdpDatagram]>();

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    this.sent.push({ text: new TextDecoder().decode(data), address, port, at: Date.now() });
  }

  onMessage(listener: (datagram: UdpDatagram) => void): Unsubscribe {
    return this.#message.add(listener);
  }

  onError(): Unsubscribe {
    return () => {};
  }

  close(): void {
    this.closed = true;
  }

  /** An answer arriving from `address`. */
  deliver(answer: string | Uint8Array, address: string): void {
    const data = typeof answer === 'string' ? new TextEncoder().encode(answer) : answer;
    this.#message.emit({ data, address, port: 1800 });
  }
}

export interface FakeDiscoveryPlatform extends Platform {
  preferences: MemoryPreferences;
  /** Every search socket bound so far, the newest last. */
  sockets: FakeUdpSocket[];
  /** Makes the next bind fail with this error. */
  failNextBind: Error | undefined;
}

export function fakeDiscoveryPlatform(): FakeDiscoveryPlatform {
  const fake: FakeDiscoveryPlatform = {
    sockets: [],
    failNextBind: undefined,
    udp: {
      async bind() {
        const failure = fake.failNextBind;
        fake.failNextBind = undefined;
        if (failure) throw failure;
        const socket = new FakeUdpSocket();
        fake.sockets.push(socket);
        return socket;
      },
    },
    tcp: { connect: () => new Promise(() => undefined) },
    http: {} as Platform['http'],
    files: {} as Platform['files'],
    preferences: new MemoryPreferences(),
    settings: {
      aggregatorApiHost: '127.0.0.1',
      updateServerHost: '127.0.0.1',
      oauthRedirectUrl: 'http://127.0.0.1/',
      applicationName: 'test',
      setupApAddress: '127.0.0.1',
      setupApPort: 80,
      speakerWebPort: 80,
      multicastInterface: '127.0.0.1',
    },
    aggregator: {} as Platform['aggregator'],
  };
  return fake;
}

/** A discovery answer as a speaker sends it. */
export function answer(fields: Record<string, string>): string {
  const lines = Object.entries(fields).map(([key, value]) => `${key}:${value}`);
  return ['HTTP/1.1 200 OK', ...lines, '', ''].join('\r\n');
}

/** A LUCI frame in the network module's byte order (id and length high byte first). */
export function moduleFrame(id: number, text: string): Uint8Array {
  const payload = new TextEncoder().encode(text);
  const frame = new Uint8Array(10 + payload.length);
  frame[2] = 2;
  frame[3] = id >> 8;
  frame[4] = id & 0xff;
  frame[8] = payload.length >> 8;
  frame[9] = payload.length & 0xff;
  frame.set(payload, 10);
  return frame;
}

/** A node whose LUCI sends are recorded as "id:text" with the time they were made. */
export function recordedNode(name: string, ddmsState?: DdmsState, ddmsSsid?: string) {
  const node = new Node({
    address: `127.0.0.${2 + name.charCodeAt(0) - 65}`,
    model: 'Orbel Cantabile KX20',
    name,
    ddmsState,
    ddmsSsid,
  });
  const start = Date.now();
  const sent: { at: number; luci: string }[] = [];
  vi.spyOn(node, '_sendLuci').mockImplementation((bytes: Uint8Array) => {
    const text = new TextDecoder().decode(bytes.subarray(10));
    sent.push({ at: Date.now() - start, luci: `${bytes[3]}:${text}` });
  });
  const report = (text: string) => node._onLuciSocketData(moduleFrame(103, text));
  return { node, sent, report };
}
