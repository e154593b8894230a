// The speaker's side of discovery: it listens for M-SEARCH requests on the SSDP group at port
// 1800 and answers each one by unicast, from its own address, with "Key:Value" lines.
import dgram from 'node:dgram';
import { type HeaderCase, spellHeaderNames } from '../header_case';
import type { SpeakerState } from './state';

export const SEARCH_GROUP = '239.255.255.250';
export const SEARCH_PORT = 1800;

/** What a discovery answer tells about the speaker; read afresh for every answer. */
export interface DiscoveryFacts {
  deviceName: string;
  /** Model code: KX20, LM50, WQ80 or EZ30. */
  modelCode: string;
  role: 'free' | 'master' | 'slave';
  channel: 'stereo' | 'left' | 'right';
  groupId: string;
  usn: string;
  fwVersion: string;
  zoneId: string;
}

/** Ways a speaker can answer wrongly, for tests of the app's handling. */
export type DiscoveryMisbehaviour =
  'silent' | 'nonUtf8' | 'noCastModel' | 'foreignBrand' | 'extraColons';

export interface DiscoveryOptions {
  /** Loopback address the speaker answers from (127.0.0.2 and up). */
  address: string;
  facts: () => DiscoveryFacts;
  /** Delay before each answer, in ms. */
  answerDelayMs?: number;
  /**
   * Wait, on top of the delay, a random time up to the search's MX seconds, as UPnP devices
   * do so that a large home does not answer in one burst that overflows the searcher's
   * receive buffer. Default true.
   */
  spreadOverMx?: boolean;
  /** Local interface the search group is joined on. */
  multicastInterface?: string;
}

export interface ReceivedSearch {
  text: string;
  from: { address: string; port: number };
}

/** Every speaker of the simulated home sits in one zone. */
const HOME_ZONE = '1';
const ROLES = { FREE: 'free', MASTER: 'master', SLAVE: 'slave' } as const;
const CHANNELS = { STEREO: 'stereo', LEFT: 'left', RIGHT: 'right' } as const;

/** What the speaker's answer tells, from its state at this moment. */
export function discoveryFactsOf(state: SpeakerState): DiscoveryFacts {
  return {
    deviceName: state.general.Name,
    modelCode: state.model,
    role: ROLES[state.ddms.role],
    channel: CHANNELS[state.ddms.channel],
    groupId: state.ddms.ssid,
    usn: state.general.SN,
    fwVersion: state.general.LS9,
    zoneId: HOME_ZONE,
  };
}

const ROLE_LETTER = { free: 'F', master: 'M', slave: 'S' } as const;
const CHANNEL_DIGIT = { stereo: '0', left: '1', right: '2' } as const;

/** The answer text for the given facts, as a well-behaved speaker sends it. */
export function discoveryAnswer(
  facts: DiscoveryFacts,
  misbehaviour?: DiscoveryMisbehaviour,
  headerCase: HeaderCase = 'usual',
): string {
  const brand = misbehaviour === 'foreignBrand' ? 'Acme' : 'Orbel';
  const colon = misbehaviour === 'extraColons';
  const lines = [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL:max-age=1800',
    'ST:upnp:all',
    `USN:${colon ? 'uuid:' : ''}${facts.usn}`,
    ...(misbehaviour === 'noCastModel' ? [] : [`CAST_MODEL:${brand} Cantabile ${facts.modelCode}`]),
    `DeviceName:${facts.deviceName}${colon ? ':2' : ''}`,
    `State:${ROLE_LETTER[facts.role]}`,
    `SPEAKERTYPE:${CHANNEL_DIGIT[facts.channel]}`,
    `DDMSConcurrentSSID:${facts.groupId}`,
    `FWVERSION:${facts.fwVersion}`,
    `ZoneID:${facts.zoneId}`,
  ];
  return spellHeaderNames(lines, headerCase).join('\r\n') + '\r\n\r\n';
}

// One socket on port 1800 serves every speaker of the process: a household of hundreds of
// speakers then costs one group membership instead of one per speaker.
type SearchHandler = (datagram: Uint8Array, from: dgram.RemoteInfo) => void;

class SearchListener {
  readonly #handlers = new Set<SearchHandler>();
  readonly #socket: dgram.Socket;
  readonly ready: Promise<void>;

  constructor(multicastInterface: string) {
    this.#socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    this.#socket.on('message', (data, from) => {
      for (const handler of [...this.#handlers]) handler(data, from);
    });
    this.ready = new Promise((resolve, reject) => {
      this.#socket.once('error', reject);
      this.#socket.bind(SEARCH_PORT, () => {
        this.#socket.off('error', reject);
        this.#socket.addMembership(SEARCH_GROUP, multicastInterface);
        this.#socket.on('error', (error) => console.log('search listener error', error));
        resolve();
      });
    });
  }

  get size(): number {
    return this.#handlers.size;
  }

  add(handler: SearchHandler): void {
    this.#handlers.add(handler);
  }

  remove(handler: SearchHandler): void {
    this.#handlers.delete(handler);
  }

  close(): void {
    this.#socket.close();
  }
}

const listeners = new Map<string, SearchListener>();

async function joinSearch(multicastInterface: string, handler: SearchHandler): Promise<void> {
  let listener = listeners.get(multicastInterface);
  if (!listener) {
    listener = new SearchListener(multicastInterface);
    listeners.set(multicastInterface, listener);
  }
  listener.add(handler);
  try {
    await listener.ready;
  } catch (error) {
    leaveSearch(multicastInterface, handler);
    throw error;
  }
}

function leaveSearch(multicastInterface: string, handler: SearchHandler): void {
  const listener = listeners.get(multicastInterface);
  if (!listener) return;
  listener.remove(handler);
  if (listener.size === 0) {
    listeners.delete(multicastInterface);
    listener.ready.then(
      () => listener.close(),
      () => undefined,
    );
  }
}

// A complete, matching answer with one byte that cannot start a UTF-8 sequence in the name:
// a lenient decoder would still make a speaker of it.
function notUtf8Answer(facts: DiscoveryFacts): Uint8Array {
  const [head, tail] = discoveryAnswer(facts).split('\r\nDeviceName:');
  const encoder = new TextEncoder();
  const start = encoder.encode(`${head}\r\nDeviceName:`);
  const end = encoder.encode(tail);
  const bytes = new Uint8Array(start.length + 1 + end.length);
  bytes.set(start);
  bytes[start.length] = 0xff;
  bytes.set(end, start.length + 1);
  return bytes;
}

/** The longest wait a search allows, in seconds: its MX, at most 5 as UPnP caps it. */
function mxSeconds(search: string): number {
  const mx = /^MX:\s*(\d+)\s*$/m.exec(search);
  return mx ? Math.min(Number(mx[1]), 5) : 1;
}

/** Answers discovery searches for one speaker. */
export class DiscoveryResponder {
  misbehaviour: DiscoveryMisbehaviour | undefined;
  /** How the names of the answer's lines are spelled. */
  headerCase: HeaderCase = 'usual';
  /** Every search received while started, oldest first. */
  readonly searches: ReceivedSearch[] = [];
  answerDelayMs: number;
  spreadOverMx: boolean;

  readonly #options: DiscoveryOptions;
  readonly #multicastInterface: string;
  #answerSocket: dgram.Socket | undefined;
  readonly #pending = new Set<NodeJS.Timeout>();
  readonly #handler: SearchHandler = (data, from) => this.#onSearch(data, from);

  constructor(options: DiscoveryOptions) {
    this.#options = options;
    this.answerDelayMs = options.answerDelayMs ?? 0;
    this.spreadOverMx = options.spreadOverMx ?? true;
    this.#multicastInterface = options.multicastInterface ?? '127.0.0.1';
  }

  get started(): boolean {
    return this.#answerSocket !== undefined;
  }

  async start(): Promise<void> {
    if (this.#answerSocket) return;
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, this.#options.address, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    socket.on('error', (error) =>
      console.log(`discovery answer error ${this.#options.address}`, error),
    );
    this.#answerSocket = socket;
    try {
      await joinSearch(this.#multicastInterface, this.#handler);
    } catch (error) {
      this.#answerSocket = undefined;
      socket.close();
      throw error;
    }
  }

  stop(): void {
    const socket = this.#answerSocket;
    if (!socket) return;
    this.#answerSocket = undefined;
    leaveSearch(this.#multicastInterface, this.#handler);
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
    socket.close();
  }

  #onSearch(data: Uint8Array, from: dgram.RemoteInfo): void {
    const text = new TextDecoder().decode(data);
    if (!text.startsWith('M-SEARCH * HTTP/1.1\r\n')) return;
    this.searches.push({ text, from: { address: from.address, port: from.port } });
    if (this.misbehaviour === 'silent') return;
    const spread = this.spreadOverMx ? Math.random() * mxSeconds(text) * 1000 : 0;
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      this.#answer(from);
    }, this.answerDelayMs + spread);
    this.#pending.add(timer);
  }

  #answer(to: dgram.RemoteInfo): void {
    const socket = this.#answerSocket;
    if (!socket) return;
    const bytes =
      this.misbehaviour === 'nonUtf8'
        ? notUtf8Answer(this.#options.facts())
        : new TextEncoder().encode(
            discoveryAnswer(this.#options.facts(), this.misbehaviour, this.headerCase),
          );
    socket.send(bytes, to.port, to.address);
  }
}
