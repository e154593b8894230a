// Ways a speaker goes wrong, on request: frames cut into pieces or cut off with the link,
// answers late or never, and frames a controller must survive.

import type { LuciFrameIn } from './luci_frame';
import { encodeLuci } from './luci_frame';
import type { TunnelFrameIn } from './tunnel_frame';
import { encodeTunnel } from './tunnel_frame';

export type LinkKind = 'luci' | 'tunnel';
export type ReceivedFrame = LuciFrameIn | TunnelFrameIn;

export interface LinkMisbehaviour {
  /** Every frame written goes out in pieces cut at these offsets, or at random offsets. */
  splitAt?: readonly number[] | 'random';
  /** Pause between the pieces of a cut frame, so that they reach the controller as separate reads. */
  splitPauseMs?: number;
  /** After this many whole frames the next frame is cut in half and the link is closed. */
  closeMidFrameAfter?: number;
  /** Every frame received is acted on this much later. */
  answerDelayMs?: number;
  /** Frames received that the speaker never acts on (they are still logged). */
  ignore?: (frame: ReceivedFrame) => boolean;
}

export interface Misbehaviour {
  luci?: LinkMisbehaviour;
  tunnel?: LinkMisbehaviour;
  /** Seed of the random cuts, so that a failing run can be repeated. */
  seed?: number;
}

export const DEFAULT_SPLIT_PAUSE_MS = 2;

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The pieces a frame is written in: cut at the given offsets inside it, or at one to three random ones. */
export function cutFrame(
  frame: Uint8Array,
  rule: readonly number[] | 'random',
  random: () => number,
): Uint8Array[] {
  const offsets =
    rule === 'random'
      ? Array.from(
          { length: 1 + Math.floor(random() * 3) },
          () => 1 + Math.floor(random() * (frame.length - 1)),
        )
      : rule;
  const cuts = [...new Set(offsets.filter((o) => o > 0 && o < frame.length))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const cut of cuts) {
    pieces.push(frame.subarray(start, cut));
    start = cut;
  }
  pieces.push(frame.subarray(start));
  return pieces;
}

/** Frames a controller has to survive. */
export type GarbageKind =
  'unknownId' | 'malformedJson' | 'wrongTypes' | 'nonUtf8' | 'shortTunnelFrame';

const NOT_UTF8 = [0xc3, 0x28, 0xff, 0xfe];

/** Ids neither link uses. The LUCI one stays below 1200: from there on a controller drops its whole buffer. */
const UNKNOWN_LUCI_ID = 777;
const UNKNOWN_TUNNEL_ID = [4, 200] as const;

export function garbageFrame(kind: GarbageKind, link: LinkKind): Uint8Array {
  switch (kind) {
    case 'unknownId':
      return link === 'luci'
        ? encodeLuci(UNKNOWN_LUCI_ID, 'HELLO')
        : encodeTunnel(UNKNOWN_TUNNEL_ID[0], UNKNOWN_TUNNEL_ID[1], [1, 2, 3]);
    case 'malformedJson':
      return link === 'luci'
        ? encodeLuci(64, '{"volume":')
        : encodeTunnel(2, 56, '{"Name":"Kitchen",');
    case 'wrongTypes':
      return link === 'luci'
        ? encodeLuci(64, 'loud')
        : encodeTunnel(2, 56, JSON.stringify({ Name: 42, RSSI: 'strong', SSID: ['Orbel Home'] }));
    case 'nonUtf8':
      return link === 'luci'
        ? encodeLuci(54, Uint8Array.from(NOT_UTF8))
        : encodeTunnel(2, 61, NOT_UTF8);
    case 'shortTunnelFrame':
      // Length 1: one byte follows, so no complete command id.
      return Uint8Array.of(0, 1, 0);
  }
}
