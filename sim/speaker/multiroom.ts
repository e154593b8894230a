// The network module's multiroom roles. A master leads the group named by its own
// identifier; a slave plays in the group it was told to join; every change is reported to
// all controllers with LUCI 103 "ROLE,CHANNEL,group" once the module has settled.

import { textOf, type LuciHandler, type SpeakerContext } from './context';
import { encodeLuci, type LuciFrameIn } from './luci_frame';
import type { DdmsChannelWord, DdmsRole, SpeakerState } from './state';

export const DDMS_COMMAND = 100;
export const DDMS_STATE_REPORT = 103;
export const DDMS_SSID = 105;
export const DDMS_CHANNEL = 106;

const ROLE_COMMANDS = new Map<string, DdmsRole>([
  ['SETMASTER', 'MASTER'],
  ['SETSLAVE', 'SLAVE'],
  ['SETFREE', 'FREE'],
]);

const CHANNEL_COMMANDS = new Map<string, DdmsChannelWord>([
  ['SETSTEREO', 'STEREO'],
  ['SETLEFT', 'LEFT'],
  ['SETRIGHT', 'RIGHT'],
]);

/** The group identifier a speaker leads, or returns to when it leaves a group. */
export function ownGroupId(address: string): string {
  const octets = address
    .split('.')
    .slice(1)
    .map((part) => Number(part) & 0xff);
  return (
    'Orbel_' + octets.map((octet) => octet.toString(16).toUpperCase().padStart(2, '0')).join('')
  );
}

export interface MultiroomOptions {
  /** From a role or channel command to its report. */
  reportDelayMs?: number;
  /** The home network the speaker shares with others; groups span its members. */
  network?: MultiroomNetwork;
}

/** The speakers of one home network: a master that leaves its group takes its slaves out too. */
export class MultiroomNetwork {
  readonly #members = new Set<Multiroom>();

  join(member: Multiroom): void {
    this.#members.add(member);
  }

  leave(member: Multiroom): void {
    this.#members.delete(member);
  }

  /** Frees every slave of the group `groupId` except `leader`. */
  dissolve(groupId: string, leader: Multiroom): void {
    for (const member of this.#members) {
      if (member !== leader && member.role === 'SLAVE' && member.groupId === groupId) {
        member.change({ role: 'FREE' });
      }
    }
  }
}

/** One speaker's multiroom module. */
export class Multiroom {
  reportDelayMs: number;
  /** Misbehaviour: change roles but never send the report. */
  neverReport = false;

  readonly #ctx: SpeakerContext;
  readonly #network: MultiroomNetwork | undefined;
  readonly #ownGroupId: string;
  /** Group named by LUCI 105, joined on the next SETSLAVE. */
  #groupToJoin: string | undefined;
  readonly #timers = new Set<NodeJS.Timeout>();

  constructor(ctx: SpeakerContext, options: MultiroomOptions = {}) {
    this.#ctx = ctx;
    this.reportDelayMs = options.reportDelayMs ?? 300;
    this.#network = options.network;
    this.#ownGroupId = ownGroupId(ctx.state.address);
    // A speaker outside any group still names its own, so two free speakers never look
    // like members of one group.
    if (ctx.state.ddms.ssid === '') ctx.state.ddms.ssid = this.#ownGroupId;
    this.#network?.join(this);
  }

  get #state(): SpeakerState {
    return this.#ctx.state;
  }

  get role(): DdmsRole {
    return this.#state.ddms.role;
  }

  get groupId(): string {
    return this.#state.ddms.ssid;
  }

  /** Handlers of the multiroom LUCI messages, by message id. */
  handlers(): Map<number, LuciHandler> {
    return new Map<number, LuciHandler>([
      [DDMS_COMMAND, (_ctx, frame) => this.#onRoleCommand(frame)],
      [DDMS_SSID, (_ctx, frame) => this.#onGroupId(frame)],
      [DDMS_CHANNEL, (_ctx, frame) => this.#onChannelCommand(frame)],
    ]);
  }

  #onRoleCommand(frame: LuciFrameIn): void {
    const role = ROLE_COMMANDS.get(textOf(frame.payload) ?? '');
    if (role) this.change({ role });
  }

  #onGroupId(frame: LuciFrameIn): void {
    const text = textOf(frame.payload);
    // The identifier travels in the report's comma-separated text, so it cannot hold one.
    if (text !== null && text !== '' && !text.includes(',')) this.#groupToJoin = text;
  }

  #onChannelCommand(frame: LuciFrameIn): void {
    const channel = CHANNEL_COMMANDS.get(textOf(frame.payload) ?? '');
    if (channel) this.change({ channel });
  }

  /** Applies a role or channel change at once and reports it after the module's delay. */
  change(to: { role?: DdmsRole; channel?: DdmsChannelWord }): void {
    const ddms = this.#state.ddms;
    if (to.channel) ddms.channel = to.channel;
    if (to.role === 'SLAVE') {
      ddms.ssid = this.#groupToJoin ?? ddms.ssid;
      this.#groupToJoin = undefined;
    } else if (to.role) {
      const ledGroup = ddms.role === 'MASTER' ? ddms.ssid : undefined;
      ddms.ssid = this.#ownGroupId;
      if (ledGroup !== undefined && to.role === 'FREE') this.#network?.dissolve(ledGroup, this);
    }
    if (to.role) ddms.role = to.role;
    this.#report();
  }

  #report(): void {
    if (this.neverReport) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const { role, channel, ssid } = this.#state.ddms;
      this.#ctx.reportLuci(encodeLuci(DDMS_STATE_REPORT, `${role},${channel},${ssid}`));
    }, this.reportDelayMs);
    this.#timers.add(timer);
  }

  /** Ends pending reports and leaves the home network. */
  close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#network?.leave(this);
  }
}
