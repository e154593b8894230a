/*
 * Checks the byte layout of both frame formats and how their readers cope with a stream cut at
 * arbitrary places. LUCI is asymmetric: the encoder writes id and length high byte first while the
 * reader expects them low byte first, so encoder output cannot be fed back to the reader and the
 * tests build controller frames by hand. Tunnel frames are checked against literal bytes in the
 * same way.
 */
import fc from 'fast-check';
import { encodeLuci, LuciReader } from './luci_frame';
import { encodeTunnel, TunnelReader } from './tunnel_frame';

/**
 * Bytes are separated by single spaces, so '01 2c' gives 1 and 44.
 */
const bytes = (hex: string) => Uint8Array.from(hex.split(' '), (h) => parseInt(h, 16));

describe('encodeLuci', () => {
  it.each([
    // remote id, type, id high, id low, status, crc, length high, length low, payload
    ['register answer', 3, '', '00 00 02 00 03 00 00 00 00 00'],
    ['volume 35', 64, '35', '00 00 02 00 40 00 00 00 00 02 33 35'],
    ['a 300-byte payload', 208, 'x'.repeat(300), '00 00 02 00 d0 00 00 00 01 2c'],
  ])('writes id and length high byte first: %s', (_name, id, text, header) => {
    const frame = encodeLuci(id, text);
    // Compares only as many bytes as the row spells out: for the 300-byte payload that is the
    // header, whose length 01 2c is 1 * 256 + 44 = 300.
    expect(frame.subarray(0, header.split(' ').length)).toEqual(bytes(header));
    expect(frame.length).toBe(10 + new TextEncoder().encode(text).length);
  });
});

describe('LuciReader', () => {
  // The low byte comes first: 03 00 is id 3, and 01 01 is 1 + 256 = 257.
  it.each([
    // what a controller writes: id and length low byte first
    ['register', '00 00 02 03 00 00 00 00 00 00', 3, 2, ''],
    ['volume get', '00 00 01 40 00 00 00 00 00 00', 64, 1, ''],
    ['zone volume set 35', '00 00 02 db 00 00 00 00 02 00 33 35', 219, 2, '35'],
    ['an id above 255', '00 00 02 01 01 00 00 00 00 00', 257, 2, ''],
  ])('reads a controller frame: %s', (_name, hex, id, type, text) => {
    const [frame] = new LuciReader().push(bytes(hex));
    expect(frame).toMatchObject({ id, type, data: bytes(hex) });
    expect(new TextDecoder().decode(frame.payload)).toBe(text);
  });

  // Read low byte first, 00 02 announces 512 payload bytes, so the frame would need 522 and all 12
  // received bytes stay pending.
  it('waits for a length given low byte first (02 00 = 2, 00 02 = 512)', () => {
    const reader = new LuciReader();
    expect(reader.push(bytes('00 00 02 db 00 00 00 00 00 02 33 35'))).toEqual([]);
    expect(reader.pending).toBe(12);
  });

  it('yields the same frames however the stream is cut', () => {
    // Ids up to 1199 need both id bytes: 1199 is written af 04. Payloads stay at 40 bytes or
    // fewer, so the high length byte can remain zero.
    const frame = fc
      .tuple(fc.integer({ min: 0, max: 1199 }), fc.uint8Array({ maxLength: 40 }))
      .map(([id, payload]) => {
        const f = new Uint8Array(10 + payload.length);
        f[2] = 2;
        f[3] = id & 0xff;
        f[4] = id >> 8;
        f[8] = payload.length;
        f.set(payload, 10);
        return f;
      });
    fc.assert(
      fc.property(
        fc.array(frame, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        (frames, cuts) => {
          const stream = Uint8Array.from(frames.flatMap((f) => [...f]));
          // The modulo brings any number into 0 to the stream's length: with 20 bytes, 25 becomes
          // 25 % 21 = 4. Duplicates are dropped, and the numeric comparison is needed because the
          // default sort compares as text.
          const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort(
            (a, b) => a - b,
          );
          const reader = new LuciReader();
          // There is one more start than there are cut points, so the last piece runs to the end:
          // cuts 4 and 9 in 20 bytes give 0-4, 4-9 and 9-20.
          const got = [0, ...points].flatMap((start, i) =>
            reader.push(stream.subarray(start, points[i] ?? stream.length)),
          );
          expect(got.map((f) => f.data)).toEqual(frames);
        },
      ),
    );
  });
});

describe('encodeTunnel', () => {
  // The length excludes its own two bytes: one data byte gives 3 + 1 = 4, and no data gives 3.
  it.each([
    ['volume report 35', [2, 41], [35], '00 04 00 02 29 23'],
    ['a report without data', [2, 72], [], '00 03 00 02 48'],
  ])('%s', (_name, [group, command], data, hex) => {
    expect(encodeTunnel(group, command, data)).toEqual(bytes(hex));
  });
});

describe('TunnelReader', () => {
  it('reads frames cut at every byte and keeps the start of an incomplete one', () => {
    // The third frame announces 10 bytes but only 3 follow, so those and its two length bytes make
    // the 5 still pending.
    const stream = bytes('00 04 00 02 2a 23 00 03 00 02 37 00 0a 00 02 40');
    const reader = new TunnelReader();
    const frames = [...stream].flatMap((b) => reader.push(Uint8Array.of(b)));
    expect(frames.map((f) => [f.group, f.command, [...f.payload]])).toEqual([
      [2, 42, [35]],
      [2, 55, []],
    ]);
    expect(reader.pending).toBe(5);
  });

  // A length below 3 cannot cover the byte before the group, the group and the command. The reader
  // must still step over the announced bytes, or the valid frame behind them would be read from
  // the wrong offset.
  it.each([
    ['length 0', '00 00'],
    ['length 1', '00 01 00'],
    ['length 2', '00 02 00 02'],
  ])('skips a frame with %s and goes on', (_name, hex) => {
    const reader = new TunnelReader();
    const frames = reader.push(Uint8Array.from([...bytes(hex), ...bytes('00 03 00 02 37')]));
    expect(frames.map((f) => [f.group, f.command])).toEqual([[2, 55]]);
    expect(reader.dropped).toBe(1);
  });
});
