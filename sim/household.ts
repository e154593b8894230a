// A home network of simulated speakers on 127.0.0.2 and up, sharing one multiroom network,
// for the integration tests, the scale test, the benchmark and the demo.

import { ownGroupId, MultiroomNetwork } from './speaker/multiroom';
import { SimSpeaker, type SpeakerOptions } from './speaker/speaker';
import type { Model } from './speaker/state';

const ROOMS = [
  'Living Room',
  'Kitchen',
  'Bedroom',
  'Attic',
  'Bathroom',
  'Office',
  'Dining Room',
  'Garden',
  'Hall',
  'Nursery',
];

const MODELS: readonly Model[] = ['KX20', 'LM50', 'KX20', 'EZ30', 'WQ80'];

export interface HouseholdGroup {
  /** Index of the master among the speakers. */
  master: number;
  /** Indexes of its slaves. */
  slaves: number[];
}

export interface HouseholdOptions {
  count: number;
  /** Address of the first speaker; the others follow it. Default 127.0.0.2. */
  firstAddress?: string;
  /** Names by index; rooms of a home where absent. */
  names?: string[];
  /** Models by index; a mix of the family where absent. */
  models?: Model[];
  /** One group already formed: true for the first speaker leading the second. */
  group?: boolean | HouseholdGroup;
  /** From a role command to the speaker's multiroom report. */
  reportDelayMs?: number;
  /** Delay of each discovery answer. */
  answerDelayMs?: number;
  /** Spread the answers over the search's MX, as UPnP devices do. Default true. */
  spreadOverMx?: boolean;
  /** Further options of each speaker, by index. */
  speaker?: (index: number) => Partial<SpeakerOptions>;
}

/**
 * The address of the speaker at `index` counted from `first`, skipping the network and
 * broadcast forms (.0 and .255) so that every speaker has an ordinary host address.
 */
export function householdAddress(index: number, first = '127.0.0.2'): string {
  const octets = first.split('.').map(Number);
  if (octets.length !== 4 || octets[0] !== 127 || octets.some((o) => !(o >= 0 && o <= 255))) {
    throw new Error(`household addresses are loopback addresses, got ${first}`);
  }
  let host = (octets[1] * 256 + octets[2]) * 254 + octets[3] - 1 + index;
  const last = (host % 254) + 1;
  host = Math.floor(host / 254);
  const third = host % 256;
  const second = Math.floor(host / 256);
  if (second > 255) throw new Error(`no loopback address for speaker ${index} after ${first}`);
  return `127.${second}.${third}.${last}`;
}

function nameOf(index: number): string {
  const room = ROOMS[index % ROOMS.length];
  const round = Math.floor(index / ROOMS.length);
  return round === 0 ? room : `${room} ${round + 1}`;
}

/** The speakers of one simulated home. */
export class Household {
  readonly speakers: SimSpeaker[];
  readonly network: MultiroomNetwork;

  private constructor(speakers: SimSpeaker[], network: MultiroomNetwork) {
    this.speakers = speakers;
    this.network = network;
  }

  /** Creates the speakers and brings them all online at once. */
  static async start(options: HouseholdOptions): Promise<Household> {
    const network = new MultiroomNetwork();
    const group: HouseholdGroup | undefined =
      options.group === true ? { master: 0, slaves: [1] } : options.group || undefined;
    const addresses = Array.from({ length: options.count }, (_, i) =>
      householdAddress(i, options.firstAddress),
    );
    const speakers = addresses.map((address, index) => {
      const extra = options.speaker?.(index) ?? {};
      let ddms: SpeakerOptions['ddms'];
      if (group && index === group.master) {
        ddms = { role: 'MASTER', ssid: ownGroupId(address) };
      } else if (group?.slaves.includes(index)) {
        ddms = { role: 'SLAVE', ssid: ownGroupId(addresses[group.master]) };
      }
      return new SimSpeaker({
        address,
        name: options.names?.[index] ?? nameOf(index),
        model: options.models?.[index] ?? MODELS[index % MODELS.length],
        ddms,
        ...extra,
        multiroom: { reportDelayMs: options.reportDelayMs, network, ...extra.multiroom },
        discovery: {
          answerDelayMs: options.answerDelayMs,
          spreadOverMx: options.spreadOverMx,
          ...extra.discovery,
        },
      });
    });
    const household = new Household(speakers, network);
    const started = await Promise.allSettled(speakers.map((speaker) => speaker.goOnline()));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) {
      await household.close();
      throw (failed as PromiseRejectedResult).reason;
    }
    return household;
  }

  get addresses(): string[] {
    return this.speakers.map((speaker) => speaker.address);
  }

  speakerAt(address: string): SimSpeaker | undefined {
    return this.speakers.find((speaker) => speaker.address === address);
  }

  /** Stops every speaker: links, ports, discovery and timers. */
  async close(): Promise<void> {
    await Promise.all(this.speakers.map((speaker) => speaker.close()));
  }
}
