// A simulated speaker of the family: its network module on LUCI port 7777 and its MCU behind
// the tunnel on port 50007, both on the speaker's own loopback address.

import type { Socket } from 'node:net';
import type { LuciHandler, SpeakerContext, TunnelHandler } from './context';
import { tunnelKey } from './context';
import { DiscoveryResponder, discoveryFactsOf, type DiscoveryOptions } from './discovery';
import { SpeakerLink } from './link';
import { createLuciHandlers } from './luci_handler';
import { encodeLuci, LUCI_PORT } from './luci_frame';
import {
  garbageFrame,
  seededRandom,
  type GarbageKind,
  type LinkKind,
  type LinkMisbehaviour,
  type Misbehaviour,
  type ReceivedFrame,
} from './misbehaviour';
import { createState } from './models';
import { Pairing } from './pairing';
import { Playback } from './playback';
import * as reports from './reports';
import { Multiroom, type MultiroomOptions } from './multiroom';
import { PortListener } from './server';
import { StandbyTimer } from './standby';
import type { GeneralRecord, Model, SpeakerState, StateOverrides } from './state';
import { DEFAULT_TIMINGS, type SpeakerTimings } from './timings';
import { encodeTunnel, TUNNEL_PORT } from './tunnel_frame';
import { createTunnelHandlers } from './tunnel_handler';

export interface SpeakerOptions extends StateOverrides {
  /** Loopback address of its own, 127.0.0.2 and up. Default 127.0.0.2. */
  address?: string;
  /** Default KX20. */
  model?: Model;
  timings?: Partial<SpeakerTimings>;
  misbehaviour?: Misbehaviour;
  /** Receives a line for every frame in and out; silent when absent. */
  log?: (line: string) => void;
  /** Frames kept in `received`, the oldest dropped first (default: all, for tests). */
  receivedLimit?: number;
  /** Delay of the multiroom reports, and the home network shared with other speakers. */
  multiroom?: MultiroomOptions;
  /** Answer discovery searches on port 1800; off unless given, so lone test speakers stay unseen. */
  discovery?: Pick<DiscoveryOptions, 'answerDelayMs' | 'spreadOverMx' | 'multicastInterface'>;
}

export type ReportName =
  | 'generalInfo'
  | 'playSource'
  | 'presets'
  | 'soundSettings'
  | 'pairedInfo'
  | 'bluetoothList'
  | 'standby'
  | 'multiroomFlag'
  | 'rssi';

const REPORTS: Record<ReportName, (state: SpeakerState) => Uint8Array> = {
  generalInfo: reports.generalInfoReport,
  playSource: reports.playSourceReport,
  presets: reports.presetsReport,
  soundSettings: reports.soundSettingsReport,
  pairedInfo: reports.pairedInfoReport,
  bluetoothList: reports.bluetoothListReport,
  standby: reports.standbyReport,
  multiroomFlag: reports.multiroomFlagReport,
  rssi: reports.rssiReport,
};

export type FirmwareVersions = Partial<
  Pick<GeneralRecord, 'LS9' | 'Controler' | 'Kleernet' | 'mcuType'>
>;

/** Matches LUCI frames with this id. */
export function luciFrame(id: number): (frame: ReceivedFrame) => boolean {
  return (frame) => frame.link === 'luci' && frame.id === id;
}

/** Matches tunnel frames with this command id. */
export function tunnelFrame(group: number, command: number): (frame: ReceivedFrame) => boolean {
  return (frame) => frame.link === 'tunnel' && frame.group === group && frame.command === command;
}

interface Waiter {
  match: (frame: ReceivedFrame) => boolean;
  resolve: (frame: ReceivedFrame) => void;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

export class SimSpeaker {
  readonly address: string;
  readonly state: SpeakerState;
  readonly timings: SpeakerTimings;
  /** Every frame the controllers wrote, in arrival order. */
  readonly received: ReceivedFrame[] = [];
  /** LUCI message id → what the network module does with it. */
  readonly luciHandlers: Map<number, LuciHandler> = createLuciHandlers();
  /** Tunnel command id (`tunnelKey`) → what the MCU does with it. */
  readonly tunnelHandlers: Map<number, TunnelHandler> = createTunnelHandlers();
  readonly playback: Playback;
  readonly standby: StandbyTimer;
  readonly pairing: Pairing;
  readonly multiroom: Multiroom;
  /** Answers discovery searches while the speaker is online. */
  readonly discovery: DiscoveryResponder | undefined;
  /** Changed at any time; the next frame in or out follows the new rules. */
  misbehaviour: Misbehaviour;
  readonly #links = new Set<SpeakerLink>();
  readonly #luciListener: PortListener;
  readonly #tunnelListener: PortListener;
  readonly #context: SpeakerContext;
  readonly #log: ((line: string) => void) | undefined;
  readonly #receivedLimit: number;
  readonly #random: () => number;
  #waiters: Waiter[] = [];
  #restart: ReturnType<typeof setTimeout> | undefined;
  #restarts = 0;
  #closed = false;

  constructor(options: SpeakerOptions = {}) {
    this.address = options.address ?? '127.0.0.2';
    this.state = createState(this.address, options.model ?? 'KX20', options);
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    this.misbehaviour = options.misbehaviour ?? {};
    this.#random = seededRandom(this.misbehaviour.seed ?? 1);
    this.#log = options.log;
    this.#receivedLimit = options.receivedLimit ?? Infinity;
    const reportTunnel = (frame: Uint8Array) => this.#broadcast('tunnel', frame);
    const reportLuci = (frame: Uint8Array) => this.#broadcast('luci', frame);
    this.playback = new Playback(this.state, this.timings, {
      luci: reportLuci,
      tunnel: reportTunnel,
    });
    this.standby = new StandbyTimer(this.state, this.timings, reportTunnel, () => this.#sleep());
    this.pairing = new Pairing(this.state, this.timings, reportTunnel);
    this.#context = {
      state: this.state,
      timings: this.timings,
      playback: this.playback,
      standby: this.standby,
      pairing: this.pairing,
      reportTunnel,
      reportLuci,
      restart: () => {
        this.restart().catch((error: unknown) =>
          this.#log?.(`${this.address} restart failed: ${String(error)}`),
        );
      },
    };
    this.#luciListener = new PortListener(this.address, LUCI_PORT, (s) => this.#accept('luci', s));
    this.#tunnelListener = new PortListener(this.address, TUNNEL_PORT, (s) =>
      this.#accept('tunnel', s),
    );
    this.multiroom = new Multiroom(this.#context, options.multiroom);
    for (const [id, handler] of this.multiroom.handlers()) this.luciHandlers.set(id, handler);
    this.discovery =
      options.discovery &&
      new DiscoveryResponder({
        address: this.address,
        facts: () => discoveryFactsOf(this.state),
        ...options.discovery,
      });
  }

  /** What the command handlers see; extensions use it to answer and report like the built-in ones. */
  get context(): SpeakerContext {
    return this.#context;
  }

  get model(): Model {
    return this.state.model;
  }

  get name(): string {
    return this.state.general.Name;
  }

  /** True while either port listens. */
  get online(): boolean {
    return this.#luciListener.listening || this.#tunnelListener.listening;
  }

  /** Open links of each kind. */
  get linkCount(): Record<LinkKind, number> {
    const count = { luci: 0, tunnel: 0 };
    for (const link of this.#links) count[link.kind]++;
    return count;
  }

  /** Starts listening on the ports of these links (default both), and answering discovery. */
  async goOnline(kinds: readonly LinkKind[] = ['luci', 'tunnel']): Promise<void> {
    const wasOffline = !this.online;
    const opened: PortListener[] = [];
    try {
      for (const kind of kinds) {
        const listener = this.#listener(kind);
        if (listener.listening) continue;
        await listener.listen();
        opened.push(listener);
      }
    } catch (error) {
      await Promise.all(opened.map((l) => l.close()));
      throw error;
    }
    if (wasOffline && this.online) await this.discovery?.start();
  }

  /** Closes the ports of these links (default both) and their open links; the state stays. */
  async goOffline(kinds: readonly LinkKind[] = ['luci', 'tunnel']): Promise<void> {
    this.closeLinks(kinds);
    await Promise.all(kinds.map((kind) => this.#listener(kind).close()));
    if (!this.online) this.discovery?.stop();
  }

  /** Closes the open links of these kinds (default both) cleanly; the ports keep listening. */
  closeLinks(kinds: readonly LinkKind[] = ['luci', 'tunnel']): void {
    for (const link of this.#links) {
      if (!kinds.includes(link.kind)) continue;
      link.close();
      this.#links.delete(link);
    }
  }

  /** A reboot: playback and timers stop, links go away for `ms` (default `timings.restartMs`). */
  restart(ms = this.timings.restartMs): Promise<void> {
    const generation = ++this.#restarts;
    const current = () => generation === this.#restarts && !this.#closed;
    clearTimeout(this.#restart);
    this.playback.stop();
    this.standby.close();
    this.pairing.close();
    this.state.inStandby = false;
    return new Promise((resolve, reject) => {
      // Lets the restart's own report leave before the links go.
      setImmediate(() => {
        if (!current()) return resolve();
        void this.goOffline().then(() => {
          if (!current()) return resolve();
          this.#restart = setTimeout(() => this.goOnline().then(resolve, reject), ms);
        });
      });
    });
  }

  /** New firmware versions, as after an update; reported in the next general information. */
  setFirmware(versions: FirmwareVersions): void {
    Object.assign(this.state.general, versions);
  }

  /** Pushes a report to every controller on the tunnel, unasked. */
  report(name: ReportName): void {
    this.#broadcast('tunnel', REPORTS[name](this.state));
  }

  /** A tunnel frame to every controller. */
  sendTunnel(
    group: number,
    command: number,
    data: Uint8Array | string | readonly number[] = [],
  ): void {
    this.#broadcast('tunnel', encodeTunnel(group, command, data));
  }

  /** A LUCI frame to every controller. */
  sendLuci(id: number, payload: Uint8Array | string = ''): void {
    this.#broadcast('luci', encodeLuci(id, payload));
  }

  /** Bytes as they stand to every link of the kind, outside any frame. */
  sendRaw(kind: LinkKind, bytes: Uint8Array): void {
    for (const link of this.#links) if (link.kind === kind) link.writeRaw(bytes);
  }

  sendGarbage(kind: GarbageKind, link: LinkKind = 'tunnel'): void {
    if (kind === 'shortTunnelFrame' && link !== 'tunnel') {
      throw new Error('a short tunnel frame goes on the tunnel link, not on luci');
    }
    this.sendRaw(link, garbageFrame(kind, link));
  }

  /** Writes the first half of a report on every link of the kind and closes them. */
  closeLinksMidFrame(kind: LinkKind): void {
    const frame =
      kind === 'luci'
        ? encodeLuci(64, String(this.state.volume))
        : reports.generalInfoReport(this.state);
    for (const link of this.#links) if (link.kind === kind) link.closeMidFrame(frame);
  }

  /** The first frame received from `since` in the log on that matches, now or when it arrives. */
  waitForFrame(
    match: (frame: ReceivedFrame) => boolean,
    timeoutMs = 5000,
    since = 0,
  ): Promise<ReceivedFrame> {
    const found = this.received.slice(since).find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        match,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      const timer = setTimeout(() => {
        this.#waiters = this.#waiters.filter((w) => w !== waiter);
        reject(new Error(`speaker ${this.address}: no matching frame within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#waiters.push(waiter);
    });
  }

  clearReceived(): void {
    this.received.length = 0;
  }

  /** Stops everything: links, ports and timers. */
  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#restart);
    this.playback.close();
    this.standby.close();
    this.pairing.close();
    this.multiroom.close();
    await this.goOffline();
  }

  #sleep(): void {
    this.playback.stop();
    this.state.inStandby = true;
  }

  #accept(kind: LinkKind, socket: Socket): void {
    const link = new SpeakerLink(kind, socket, {
      frames: (l, frames) => this.#onFrames(l, frames),
      closed: (l) => this.#links.delete(l),
      misbehaviour: () => this.#rules(kind),
      random: this.#random,
    });
    this.#links.add(link);
    this.#log?.(
      `${this.address} ${kind} connected from ${socket.remoteAddress}:${socket.remotePort}`,
    );
  }

  #listener(kind: LinkKind): PortListener {
    return kind === 'luci' ? this.#luciListener : this.#tunnelListener;
  }

  #rules(kind: LinkKind): LinkMisbehaviour {
    return this.misbehaviour[kind] ?? {};
  }

  #broadcast(kind: LinkKind, frame: Uint8Array): void {
    this.#log?.(`${this.address} ${kind} > ${hex(frame)}`);
    for (const link of this.#links) if (link.kind === kind) link.write(frame);
  }

  #onFrames(link: SpeakerLink, frames: ReceivedFrame[]): void {
    for (const frame of frames) {
      this.received.push(frame);
      if (this.received.length > this.#receivedLimit) this.received.shift();
      this.#log?.(`${this.address} ${frame.link} < ${hex(frame.data)}`);
      const waiting = this.#waiters.filter((w) => w.match(frame));
      this.#waiters = this.#waiters.filter((w) => !waiting.includes(w));
      for (const w of waiting) w.resolve(frame);
      const rules = this.#rules(link.kind);
      if (rules.ignore?.(frame)) continue;
      if (rules.answerDelayMs) setTimeout(() => this.#handle(frame, link), rules.answerDelayMs);
      else this.#handle(frame, link);
    }
  }

  #handle(frame: ReceivedFrame, link: SpeakerLink): void {
    const answer = {
      write: (bytes: Uint8Array) => {
        this.#log?.(`${this.address} ${link.kind} > ${hex(bytes)}`);
        link.write(bytes);
      },
    };
    try {
      if (frame.link === 'luci') this.luciHandlers.get(frame.id)?.(this.#context, frame, answer);
      else
        this.tunnelHandlers.get(tunnelKey(frame.group, frame.command))?.(
          this.#context,
          frame,
          answer,
        );
    } catch (error) {
      // A handler fault must not take the speaker down; the frame is dropped.
      this.#log?.(`${this.address} ${frame.link} handler failed: ${String(error)}`);
    }
  }
}

/** Creates a speaker and brings it online. */
export async function startSpeaker(options: SpeakerOptions = {}): Promise<SimSpeaker> {
  const speaker = new SimSpeaker(options);
  await speaker.goOnline();
  return speaker;
}
