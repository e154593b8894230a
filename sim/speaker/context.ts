// What the command handlers see of the speaker. Handlers are looked up by message id, so
// further behaviour (discovery roles, multiroom) plugs in by adding entries to the maps.

import type { LuciFrameIn } from './luci_frame';
import type { Pairing } from './pairing';
import type { Playback } from './playback';
import type { StandbyTimer } from './standby';
import type { SpeakerState } from './state';
import type { SpeakerTimings } from './timings';
import type { TunnelFrameIn } from './tunnel_frame';

/** One open link of a controller; answers to a request go back on it. */
export interface FrameSink {
  write(frame: Uint8Array): void;
}

export interface SpeakerContext {
  readonly state: SpeakerState;
  readonly timings: SpeakerTimings;
  readonly playback: Playback;
  readonly standby: StandbyTimer;
  readonly pairing: Pairing;
  /** A report to every controller on the tunnel. */
  reportTunnel(frame: Uint8Array): void;
  /** A message to every controller on LUCI. */
  reportLuci(frame: Uint8Array): void;
  /** Links go away for `timings.restartMs` and come back. */
  restart(): void;
}

export type TunnelHandler = (ctx: SpeakerContext, frame: TunnelFrameIn, link: FrameSink) => void;
export type LuciHandler = (ctx: SpeakerContext, frame: LuciFrameIn, link: FrameSink) => void;

/** Key of a tunnel command id in a handler map. */
export function tunnelKey(group: number, command: number): number {
  return (group << 8) | command;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The payload as text, or null when it is not UTF-8. */
export function textOf(payload: Uint8Array): string | null {
  try {
    return strictUtf8.decode(payload);
  } catch {
    return null;
  }
}

/** The payload as a JSON object, or null when it is not one. */
export function jsonObjectOf(payload: Uint8Array): Record<string, unknown> | null {
  const text = textOf(payload);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
