// Frames of the MCU tunnel, the same layout in both directions: a two-byte length high byte
// first counting everything after it, a reserved zero, the two-byte command id, then data.

import { concat } from './luci_frame';

export const TUNNEL_PORT = 50007;
/** Bytes before the data: length (2), reserved (1), command id (2). */
export const TUNNEL_HEADER_LENGTH = 5;

/** One frame a controller wrote, as the MCU read it. */
export interface TunnelFrameIn {
  readonly link: 'tunnel';
  readonly group: number;
  readonly command: number;
  readonly payload: Uint8Array;
  /** The whole frame, length field included. */
  readonly data: Uint8Array;
}

const encoder = new TextEncoder();

export function encodeTunnel(
  group: number,
  command: number,
  data: Uint8Array | string | readonly number[] = [],
): Uint8Array {
  const body =
    typeof data === 'string'
      ? encoder.encode(data)
      : data instanceof Uint8Array
        ? data
        : Uint8Array.from(data);
  const length = body.length + 3;
  if (length > 0xffff)
    throw new RangeError(`tunnel data must be at most 65532 bytes, got ${body.length}`);
  const frame = new Uint8Array(2 + length);
  frame[0] = length >> 8;
  frame[1] = length & 0xff;
  frame[3] = group;
  frame[4] = command;
  frame.set(body, TUNNEL_HEADER_LENGTH);
  return frame;
}

/** Cuts the controller's frames out of the tunnel byte stream, in place by offsets. */
export class TunnelReader {
  #rest: Uint8Array = new Uint8Array(0);
  #dropped = 0;

  /** Frames whose length field was below 3 (no complete command id); they are skipped. */
  get dropped(): number {
    return this.#dropped;
  }

  get pending(): number {
    return this.#rest.length;
  }

  push(bytes: Uint8Array): TunnelFrameIn[] {
    const buffer = this.#rest.length === 0 ? bytes : concat(this.#rest, bytes);
    const frames: TunnelFrameIn[] = [];
    let offset = 0;
    while (buffer.length - offset >= 2) {
      const length = (buffer[offset] << 8) | buffer[offset + 1];
      const end = offset + 2 + length;
      if (end > buffer.length) break;
      if (length < 3) {
        this.#dropped++;
      } else {
        const data = buffer.slice(offset, end);
        frames.push({
          link: 'tunnel',
          group: data[3],
          command: data[4],
          payload: data.subarray(TUNNEL_HEADER_LENGTH),
          data,
        });
      }
      offset = end;
    }
    this.#rest = buffer.slice(offset);
    return frames;
  }
}
