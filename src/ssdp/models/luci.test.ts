/*
 * Pins the LUCI wire format in both directions and the cutting of a byte stream into messages.
 * Built frames are compared byte by byte with the `builds` table, while `incoming` plays the
 * speaker and makes input for LuciMessage and LuciParser. The two sides order their two-byte
 * fields oppositely, so a built frame is not valid parser input. Each parser test makes its own
 * LuciParser, because a parser keeps an incomplete frame from one call to the next.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { DdmsChannel, LuciDefines, LuciMessage, LuciParser } from './luci';
import { cutAt } from '../../testing/cut_reads';

/**
 * Gives one number per UTF-16 unit, which matches the UTF-8 bytes only for plain ASCII; other
 * texts need their bytes spelled out.
 */
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** An incoming frame as the speaker writes it: id and length high byte first. */
function incoming(id: number, payload: number[] = []): Uint8Array {
  const n = payload.length;
  // Id 1200 becomes 4, 176, since 4 * 256 + 176 = 1200. Written low byte first, id 64 would be
  // read as 64 * 256 = 16384, far past the parser's limit.
  return Uint8Array.from([0, 0, 2, id >> 8, id & 0xff, 0, 0, 0, n >> 8, n & 0xff, ...payload]);
}

// Outgoing frames: remote id 0 0, type, id low then high, status 0, CRC 0 0, length low then high.
const builds: [string, Uint8Array, number[]][] = [
  ['register', LuciDefines.register(), [0, 0, 2, 3, 0, 0, 0, 0, 0, 0]],
  ['volumeGet', LuciDefines.volumeGet(), [0, 0, 1, 0x40, 0, 0, 0, 0, 0, 0]],
  ['zoneVolumeGet', LuciDefines.zoneVolumeGet(), [0, 0, 1, 0xdb, 0, 0, 0, 0, 0, 0]],
  [
    'zoneVolumeSet 35',
    LuciDefines.zoneVolumeSet(35),
    [0, 0, 2, 0xdb, 0, 0, 0, 0, 2, 0, 0x33, 0x35],
  ],
  ['zoneVolumeSet 7', LuciDefines.zoneVolumeSet(7), [0, 0, 2, 0xdb, 0, 0, 0, 0, 1, 0, 0x37]],
  ['nextSong next', LuciDefines.nextSong(true), [0, 0, 2, 40, 0, 0, 0, 0, 4, 0, ...ascii('NEXT')]],
  ['nextSong prev', LuciDefines.nextSong(false), [0, 0, 2, 40, 0, 0, 0, 0, 4, 0, ...ascii('PREV')]],
  ['seekSet 75', LuciDefines.seekSet(75), [0, 0, 2, 40, 0, 0, 0, 0, 10, 0, ...ascii('SEEK:75000')]],
  ['masterSet', LuciDefines.masterSet(), [0, 0, 2, 100, 0, 0, 0, 0, 9, 0, ...ascii('SETMASTER')]],
  ['slaveSet', LuciDefines.slaveSet(), [0, 0, 2, 100, 0, 0, 0, 0, 8, 0, ...ascii('SETSLAVE')]],
  ['freeSet', LuciDefines.freeSet(), [0, 0, 2, 100, 0, 0, 0, 0, 7, 0, ...ascii('SETFREE')]],
  [
    'ddmsSsidSet',
    LuciDefines.ddmsSsidSet('xyz'),
    [0, 0, 2, 105, 0, 0, 0, 0, 3, 0, ...ascii('xyz')],
  ],
  ...(
    [
      [DdmsChannel.stereo, 'SETSTEREO'],
      [DdmsChannel.left, 'SETLEFT'],
      [DdmsChannel.right, 'SETRIGHT'],
    ] as const
  ).map(([channel, word]): [string, Uint8Array, number[]] => [
    `ddmsChannelSet ${word}`,
    LuciDefines.ddmsChannelSet(channel),
    [0, 0, 2, 106, 0, 0, 0, 0, word.length, 0, ...ascii(word)],
  ]),
  [
    'getFwdownloadXML',
    LuciDefines.getFwdownloadXML(),
    [0, 0, 2, 208, 0, 0, 0, 0, 19, 0, ...ascii('READ_fwdownload_xml')],
  ],
  ['_set with empty text', LuciDefines._set(3, ''), [0, 0, 2, 3, 0, 0, 0, 0, 0, 0]],
  // Ids above 255 and payloads above 255 bytes put their high byte second.
  ['obtain id 300', LuciMessage.obtain(300, 1), [0, 0, 1, 0x2c, 1, 0, 0, 0, 0, 0]],
];

describe('LuciDefines', () => {
  it.each(builds)('%s writes the exact frame', (_name, frame, bytes) => {
    expect(Array.from(frame)).toEqual(bytes);
  });

  // Each é takes two bytes in UTF-8, so 200 of them make 400 bytes, announced as 144 then 1, in a
  // frame of 10 + 400. Counting characters instead would announce only half the payload.
  it('obtain writes the UTF-8 byte count, low byte first, for long and non-ASCII texts', () => {
    const frame = LuciMessage.obtain(219, 2, 'é'.repeat(200));
    expect([frame[8], frame[9]]).toEqual([400 & 0xff, 400 >> 8]);
    expect(frame.length).toBe(410);
  });
});

describe('LuciMessage', () => {
  it.each([
    ['00 40 is 64', [0x00, 0x40], 64],
    ['01 00 is 256', [0x01, 0x00], 256],
  ])('reads the id high byte first: %s', (_n, [high, low], id) => {
    const frame = Uint8Array.from([0, 0, 2, high, low, 0, 0, 0, 0, 0]);
    expect(new LuciMessage(frame).id).toBe(id);
  });

  it('payload is the bytes after the header, empty for a bare header', () => {
    expect(Array.from(new LuciMessage(incoming(64, ascii('35'))).payload)).toEqual(ascii('35'));
    expect(new LuciMessage(incoming(3)).payload.length).toBe(0);
  });

  // Decoding is all or nothing: the valid 0x41 after two bad bytes is not rescued, and a lone
  // 0xc3, a lead byte without its continuation, gives the empty string instead of throwing.
  it.each([
    ['text', ascii('35'), '35'],
    ['empty', [], ''],
    ['UTF-8', [0xc3, 0xa9], 'é'],
    ['not UTF-8', [0xff, 0xfe, 0x41], ''],
    ['cut UTF-8', [0xc3], ''],
  ])('payloadValue of %s', (_n, payload, text) => {
    expect(new LuciMessage(incoming(54, payload)).payloadValue).toBe(text);
  });

  it.each([
    [64, true],
    [49, true],
    [54, false],
    [219, false],
  ])('isPlaybackUpdates for id %d is %s', (id, expected) => {
    expect(new LuciMessage(incoming(id)).isPlaybackUpdates).toBe(expected);
  });

  it('Logger.logLuci prints the id and the trimmed payload text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Logger.logLuci(new LuciMessage(incoming(64, ascii('35'))));
    Logger.logLuci(new LuciMessage(incoming(3)));
    Logger.logLuci(new LuciMessage(incoming(54, ascii(' play \n'))));
    // Trimming covers the whole text after the label, so the payload's leading space survives
    // behind the comma while its trailing space and newline go.
    expect(log.mock.calls).toEqual([['luci: 64, 35'], ['luci: 3'], ['luci: 54,  play']]);
    log.mockRestore();
  });
});

describe('LuciParser.parse', () => {
  const ids = (messages: LuciMessage[]) => messages.map((m) => m.id);

  // The frame has 12 bytes. The tenth completes the header and makes the length known, yet nothing
  // may come out until both payload bytes are there.
  it('assembles a frame fed one byte at a time only at its last byte', () => {
    const parser = new LuciParser();
    const frame = incoming(64, ascii('35'));
    for (let i = 0; i < frame.length - 1; i++) {
      expect(parser.parse(frame.subarray(i, i + 1))).toEqual([]);
    }
    const [message] = parser.parse(frame.subarray(frame.length - 1));
    expect(Array.from(message.data)).toEqual(Array.from(frame));
    expect(message.payloadValue).toBe('35');
    expect(parser.buffered).toBe(0);
  });

  // Six bytes of the third frame contain its id but not its length, so they stay held until the
  // next read completes first the header, then the payload.
  it('gives two frames of a read and keeps half of a third for the next read', () => {
    const parser = new LuciParser();
    const third = incoming(219, ascii('40'));
    const read = Uint8Array.from([
      ...incoming(3),
      ...incoming(64, ascii('35')),
      ...third.subarray(0, 6),
    ]);
    expect(ids(parser.parse(read))).toEqual([3, 64]);
    expect(parser.buffered).toBe(6);
    expect(parser.parse(third.subarray(6)).map((m) => m.payloadValue)).toEqual(['40']);
  });

  // Read low byte first, the length would be 2 and the first read would already give a message.
  it('waits for the payload its length bytes announce (02 00 is 512 bytes)', () => {
    const parser = new LuciParser();
    const header = Uint8Array.from([0, 0, 2, 0, 54, 0, 0, 0, 0x02, 0x00]);
    expect(parser.parse(Uint8Array.from([...header, ...new Array(511).fill(0x41)]))).toEqual([]);
    const [message] = parser.parse(Uint8Array.of(0x41));
    expect(message.payload.length).toBe(512);
  });

  it('drops everything buffered, later frames of the read included, at an id of 1200 or more', () => {
    const parser = new LuciParser();
    const read = Uint8Array.from([
      ...incoming(64, ascii('1')),
      ...incoming(1200, ascii('x')),
      ...incoming(219, ascii('2')),
    ]);
    // Message 64 was cut before the bad id was met, so it is still returned; 219 behind it is
    // lost.
    expect(ids(parser.parse(read))).toEqual([64]);
    expect(parser.buffered).toBe(0);
    expect(ids(parser.parse(incoming(219, ascii('3'))))).toEqual([219]);
  });

  it('drops a held frame whose id turns out to be 1200 or more once its header completes', () => {
    const parser = new LuciParser();
    // 0x04b0 is 1200. The first four bytes end after the id's high byte, so the id can only be
    // judged in the second read, and the valid frame 3 in that read is dropped with it.
    const bad = incoming(0x04b0, ascii('abc'));
    expect(parser.parse(bad.subarray(0, 4))).toEqual([]);
    expect(parser.parse(Uint8Array.from([...bad.subarray(4), ...incoming(3)]))).toEqual([]);
    expect(parser.buffered).toBe(0);
  });

  it('reset forgets a held incomplete frame', () => {
    const parser = new LuciParser();
    // Eleven of 12 bytes are held. Without the reset, the next frame's first byte would be taken
    // as the missing payload byte, and message 64 would come out instead of 3.
    parser.parse(incoming(64, ascii('35')).subarray(0, 11));
    parser.reset();
    expect(ids(parser.parse(incoming(3)))).toEqual([3]);
  });
});

/**
 * Ids stop at 1199 because a higher one would drop the rest of its read; payloads up to 300 bytes
 * bring the high length byte into play.
 */
const frameArb = fc
  .record({
    id: fc.integer({ min: 0, max: 1199 }),
    payload: fc.uint8Array({ maxLength: 300 }),
  })
  .map(({ id, payload }) => incoming(id, Array.from(payload)));

describe('LuciParser properties', () => {
  it('any frames cut into reads at any points come out whole and in order', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 12 }), fc.array(fc.nat()), (frames, points) => {
        const stream = Uint8Array.from(frames.flatMap((f) => Array.from(f)));
        const parser = new LuciParser();
        const out = cutAt(stream, points).flatMap((read) => parser.parse(read));
        expect(out.map((m) => Array.from(m.data))).toEqual(frames.map((f) => Array.from(f)));
        expect(parser.buffered).toBe(0);
      }),
    );
  });

  it('random bytes never throw, and a valid frame after a reset always parses', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 64 })), (reads) => {
        const parser = new LuciParser();
        for (const read of reads) {
          // Reading payloadValue runs the text decoder on arbitrary bytes, which must not throw
          // either.
          for (const message of parser.parse(read)) void message.payloadValue;
        }
        // Random reads may end inside what looks like a frame, and that remainder would swallow
        // the start of the valid one.
        parser.reset();
        expect(parser.parse(incoming(3)).map((m) => m.id)).toEqual([3]);
      }),
    );
  });
});
