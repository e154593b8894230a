// LUCI frames as the speaker's network module handles them. Controllers write the two-byte
// message id and payload length low byte first; the module writes both high byte first.

export const LUCI_PORT = 7777;
export const LUCI_HEADER_LENGTH = 10;

/** Command types of the third header byte. */
export const LuciType = { get: 1, set: 2 } as const;

/** One frame a controller wrote, as the module read it. */
export interface LuciFrameIn {
  readonly link: 'luci';
  readonly id: number;
  /** Command type: 1 get, 2 set. */
  readonly type: number;
  readonly payload: Uint8Array;
  /** The whole frame, header included. */
  readonly data: Uint8Array;
}

const encoder = new TextEncoder();

/** A frame the module sends: id and length high byte first, no CRC. */
export function encodeLuci(
  id: number,
  payload: Uint8Array | string = '',
  type: number = LuciType.set,
): Uint8Array {
  const body = typeof payload === 'string' ? encoder.encode(payload) : payload;
  if (id < 0 || id > 0xffff) throw new RangeError(`LUCI id must be 0..65535, got ${id}`);
  if (body.length > 0xffff)
    throw new RangeError(`LUCI payload must be at most 65535 bytes, got ${body.length}`);
  const frame = new Uint8Array(LUCI_HEADER_LENGTH + body.length);
  frame[2] = type;
  frame[3] = id >> 8;
  frame[4] = id & 0xff;
  frame[8] = body.length >> 8;
  frame[9] = body.length & 0xff;
  frame.set(body, LUCI_HEADER_LENGTH);
  return frame;
}

/** Cuts the frames a controller writes out of its byte stream, in place by offsets. */
export class LuciReader {
  #rest: Uint8Array = new Uint8Array(0);

  /** Bytes of an incomplete frame still waiting for the rest. */
  get pending(): number {
    return this.#rest.length;
  }

  push(bytes: Uint8Array): LuciFrameIn[] {
    const buffer = this.#rest.length === 0 ? bytes : concat(this.#rest, bytes);
    const frames: LuciFrameIn[] = [];
    let offset = 0;
    while (buffer.length - offset >= LUCI_HEADER_LENGTH) {
      const length = buffer[offset + 8] | (buffer[offset + 9] << 8);
      const end = offset + LUCI_HEADER_LENGTH + length;
      if (end > buffer.length) break;
      // The frame is copied so that it stays intact when the socket reuses its read buffer.
      const data = buffer.slice(offset, end);
      frames.push({
        link: 'luci',
        id: data[3] | (data[4] << 8),
        type: data[2],
        payload: data.subarray(LUCI_HEADER_LENGTH),
        data,
      });
      offset = end;
    }
    this.#rest = buffer.slice(offset);
    return frames;
  }
}

export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
}
