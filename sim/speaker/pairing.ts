// Wireless speakers paired to this one: the pairing flow and each paired speaker's settings.

import { defaultD83 } from './models';
import { jsonFrame, pairedInfoReport, Report, type TunnelId } from './reports';
import type { D83Record, SpeakerState } from './state';
import type { SpeakerTimings } from './timings';

/** Pair start codes: subwoofer, left and right surround; 0 pairs whatever answers. */
const PAIR_TYPE: Record<number, string> = { 0: 'KX20', 1: 'WQ80', 4: 'KX20', 8: 'KX20' };

/** Settings of one paired speaker: the set command's id, the key it writes, the report id. */
export const D83_SETTINGS = [
  { set: [3, 8], key: 'gain', report: [3, 7] },
  { set: [3, 14], key: 'phase', report: [3, 13] },
  { set: [3, 18], key: 'boost', report: [3, 17] },
] as const satisfies readonly { set: TunnelId; key: keyof D83Record; report: TunnelId }[];

export class Pairing {
  /** Misbehaviour: take the pair start but never find a speaker to pair. */
  neverReport = false;
  readonly #state: SpeakerState;
  readonly #timings: SpeakerTimings;
  readonly #report: (frame: Uint8Array) => void;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #serial = 0;

  constructor(state: SpeakerState, timings: SpeakerTimings, report: (frame: Uint8Array) => void) {
    this.#state = state;
    this.#timings = timings;
    this.#report = report;
  }

  get pairing(): boolean {
    return this.#timer !== undefined;
  }

  /** Starts pairing; the new speaker reports after the pairing delay. False for an unknown code. */
  start(code: number): boolean {
    const type = PAIR_TYPE[code];
    if (type === undefined) return false;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#state.paired.state = 1;
    if (this.neverReport) return true;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#paired(type);
    }, this.#timings.pairingDelayMs);
    return true;
  }

  /** Removes a paired speaker; the battery pack is part of its speaker and stays. */
  remove(id: string): boolean {
    const list = this.#state.paired.paired;
    const kept = list.filter((d) => d.ID !== id || d.type === 'EZ30');
    if (kept.length === list.length) return false;
    this.#state.paired.paired = kept;
    this.#report(pairedInfoReport(this.#state));
    return true;
  }

  /** One setting of one paired speaker; false when no paired speaker has the id. */
  setAttribute(setting: (typeof D83_SETTINGS)[number], id: string, value: number): boolean {
    const targets = this.#state.paired.paired.filter((d) => d.ID === id);
    if (targets.length === 0) return false;
    for (const d of targets) d[setting.key] = value;
    this.#report(jsonFrame(setting.report, { ID: id, value }));
    return true;
  }

  close(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #paired(type: string): void {
    const list = this.#state.paired.paired;
    this.#serial++;
    const id = `5E${this.#state.general.MAC.slice(-2)}${String(this.#serial).padStart(4, '0')}`;
    const speaker = defaultD83(type, list.length, id);
    list.push(speaker);
    this.#state.paired.state = 0;
    this.#report(jsonFrame(Report.pairedSpeaker, speaker));
    this.#report(pairedInfoReport(this.#state));
  }
}
