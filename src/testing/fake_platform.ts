// A platform for the screens' tests: speakers' links that record what is written, a discovery
// socket that hears nothing, HTTP answered by the test, and preferences in memory.
import { SecretSigner } from '../airable/secret_signer';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { HttpStatusError } from '../platform/http';
import { setPlatform, type Platform } from '../platform/platform';
import type { TcpSocket } from '../platform/tcp';
import type { UdpSocket } from '../platform/udp';
import { MemoryPreferences } from './memory_preferences';

export interface FakeHttpAnswer {
  status: number;
  body: string;
  /** Header names in lower case; none when absent. */
  headers?: Record<string, string>;
}

export interface FakePlatform {
  platform: Platform;
  preferences: MemoryPreferences;
  /** Every frame written to a speaker, by "address:port". */
  written: Map<string, Uint8Array[]>;
  /** Answers the app's HTTP requests; an empty news file when not set. */
  answer: (request: HttpRequest) => FakeHttpAnswer;
  udpBinds: number;
}

function recordingSocket(
  host: string,
  port: number,
  written: Map<string, Uint8Array[]>,
): TcpSocket {
  const key = `${host}:${port}`;
  written.set(key, written.get(key) ?? []);
  return {
    remoteAddress: host,
    remotePort: port,
    write: (bytes) => void written.get(key)?.push(bytes.slice()),
    onData: () => () => {},
    onError: () => () => {},
    onEnd: () => () => {},
    destroy: () => {},
  };
}

function silentUdpSocket(): UdpSocket {
  return {
    localAddress: '127.0.0.1',
    localPort: 40000,
    send: async () => {},
    onMessage: () => () => {},
    onError: () => () => {},
    close: () => {},
  };
}

/** Installs a fresh fake platform and returns it. */
export function installFakePlatform(): FakePlatform {
  const preferences = new MemoryPreferences();
  const written = new Map<string, Uint8Array[]>();
  const fake: FakePlatform = {
    preferences,
    written,
    answer: () => ({ status: 200, body: '[]' }),
    udpBinds: 0,
    platform: undefined as unknown as Platform,
  };
  fake.platform = {
    tcp: { connect: async (host, port) => recordingSocket(host, port, written) },
    udp: {
      bind: async () => {
        fake.udpBinds++;
        return silentUdpSocket();
      },
    },
    http: {
      request: async (request): Promise<HttpResponse> => {
        const { status, body, headers = {} } = fake.answer(request);
        const accepted = request.acceptedStatuses ?? [];
        if (accepted.length > 0 ? !accepted.includes(status) : status < 200 || status > 299) {
          throw new HttpStatusError(status, request.url, body);
        }
        return { status, headers, body };
      },
    },
    files: {
      tempDir: async () => '/tmp',
      exists: async () => false,
      delete: async () => {},
      crc32: async () => 0,
    },
    preferences,
    settings: {
      aggregatorApiHost: '127.0.0.1:1',
      updateServerHost: '127.0.0.1:2',
      oauthRedirectUrl: 'http://127.0.0.1:3/',
      applicationName: 'test',
      setupApAddress: '127.0.0.1',
      setupApPort: 4,
      speakerWebPort: 5,
      multicastInterface: '127.0.0.1',
    },
    aggregator: new SecretSigner({
      aggregatorSecret: 'secret',
      aggregatorRedirectKey: 'key',
      oauthRedirectUrl: 'http://127.0.0.1:3/',
    }),
  };
  setPlatform(fake.platform);
  return fake;
}
