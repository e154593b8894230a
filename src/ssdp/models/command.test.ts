/*
 * Checks the tunnel frame code in both directions: builders of outgoing frames against expected
 * bytes, and the parser that cuts incoming reads back into commands. The frame helper writes
 * frames independently of the builders, so it serves both as their expected value and as input for
 * the parser. A parser holds an incomplete frame between reads, so each parser test makes its own
 * and feeds it in stream order. Fixed examples pin the edge cases, then fast-check properties cut
 * random frames at random points.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { Command, CommandParser, CommandUtil } from './command';
import type { CommandId } from './tunnel_ids';
import { Preset } from './records';
import { cutAt } from '../../testing/cut_reads';

const utf8 = (text: string): number[] => Array.from(new TextEncoder().encode(text));

/** A tunnel frame: length (data + 3) high byte first, reserved 0, id, data. */
function frame(id: CommandId, data: number[] = []): number[] {
  // The field counts the reserved byte and the two id bytes but not itself: 'Kitchen' is 7 bytes,
  // so it holds 10 and the whole frame is 12 bytes long.
  const length = data.length + 3;
  return [length >> 8, length & 0xff, 0, id[0], id[1], ...data];
}

const U = CommandUtil;
const json = (value: unknown): number[] => utf8(JSON.stringify(value));

// Each builder and the frame it must write: [name, built, id, data].
const builds: [string, Uint8Array, CommandId, number[]][] = [
  ['playSourceGet', U.playSourceGet(), [2, 60], []],
  ['multiroomFlagGet', U.multiroomFlagGet(), [2, 71], []],
  ['presetAllGet', U.presetAllGet(), [2, 48], []],
  ['generalInfoGet', U.generalInfoGet(), [2, 55], []],
  ['loudnessGet', U.loudnessGet(), [2, 52], []],
  ['auxInGet', U.auxInGet(), [2, 65], []],
  ['standbyOptGet', U.standbyOptGet(), [2, 141], []],
  ['allSoundSettingsGet', U.allSoundSettingsGet(), [3, 86], []],
  ['pairedAllGet', U.pairedAllGet(), [3, 3], []],
  ['checkEZ30', U.checkEZ30(), [3, 15], []],
  ['sourceToPlay input', U.sourceToPlay(40), [2, 3], [40]],
  [
    'sourceToPlay stream',
    U.sourceToPlay(31, '{"title":"é"}'),
    [2, 3],
    [31, ...utf8('{"title":"é"}')],
  ],
  ['presetToPlay', U.presetToPlay(3), [2, 50], [3]],
  ['playCtrlSkip next', U.playCtrlSkip(true), [2, 63], []],
  ['playCtrlSkip previous', U.playCtrlSkip(false), [2, 62], []],
  ['playbackCtrl', U.playbackCtrl(), [2, 51], []],
  ['volumeSet 35', U.volumeSet(35), [2, 42], [0x23]],
  ['powerOptSet', U.powerOptSet(), [2, 77], [2]],
  ['standbyOptSet cancel', U.standbyOptSet(255, 255), [2, 143], [255, 255]],
  ['standbyOptSet 0 15', U.standbyOptSet(0, 15), [2, 143], [0, 15]],
  ['powerOnSourceSet', U.powerOnSourceSet(5), [2, 88], [5]],
  ['autoPowerOnSet', U.autoPowerOnSet(true), [2, 91], [1]],
  ['deviceNameSet', U.deviceNameSet('Kitchen'), [2, 64], utf8('Kitchen')],
  ['bluetoothMuteSet', U.bluetoothMuteSet(false), [2, 137], [0]],
  ['bluetoothModeSet', U.bluetoothModeSet(true), [2, 132], [1]],
  ['bluetoothListConnect', U.bluetoothListConnect('AA:BB'), [2, 140], [0, ...utf8('AA:BB')]],
  ['bluetoothListDisconnect', U.bluetoothListDisconnect(), [2, 140], [1]],
  ['ledStatusSet', U.ledStatusSet(true), [2, 149], [1]],
  ['ledIlluminationSet', U.ledIlluminationSet(true), [3, 82], [1]],
  ['showStreamInfoSet', U.showStreamInfoSet(false), [3, 98], [0]],
  ['statusBarSet', U.statusBarSet(true), [3, 91], [1]],
  ['turnOffTVmodeSet', U.turnOffTVmodeSet(true), [3, 85], [1]],
  ['autoStandbySet', U.autoStandbySet(false), [3, 101], [0]],
  ['logoBriSet', U.logoBriSet(7), [3, 94], [7]],
  ['trebleSet', U.trebleSet(8), [2, 114], [8]],
  ['bassSet', U.bassSet(4), [2, 117], [4]],
  ['loudnessSet', U.loudnessSet(true), [2, 54], [1]],
  ['auxInSet', U.auxInSet(true), [2, 67], [1]],
  ['disableAutoSwitchAuxSet', U.disableAutoSwitchAuxSet(true), [2, 158], [1]],
  ['downmixSet', U.downmixSet(false), [2, 126], [0]],
  ['stereoCenterSet', U.stereoCenterSet(true), [2, 129], [1]],
  ['xStereoSet', U.xStereoSet(true), [2, 152], [1]],
  ['widenEffectSet', U.widenEffectSet(2), [2, 123], [2]],
  ['lm50PositionSet', U.lm50PositionSet(3), [2, 146], [3]],
  ['channelReverseSet', U.channelReverseSet(true), [2, 98], [1]],
  ['centerGainSet', U.centerGainSet(9), [3, 78], [9]],
  ['tvBoostSet', U.tvBoostSet(true), [3, 66], [1]],
  ['hdmi1BoostSet', U.hdmi1BoostSet(true), [3, 69], [1]],
  ['hdmi2BoostSet', U.hdmi2BoostSet(false), [3, 72], [0]],
  ['hdmi3BoostSet', U.hdmi3BoostSet(true), [3, 75], [1]],
  ['pairStartSet 0', U.pairStartSet(0), [3, 1], []],
  ['pairStartSet subwoofer', U.pairStartSet(1), [3, 1], [1]],
  ['pairStartSet left surround', U.pairStartSet(4), [3, 1], [4]],
  ['pairedDeleteSet', U.pairedDeleteSet('d83-1'), [3, 5], utf8('d83-1')],
  ['d83FreSet', U.d83FreSet(2), [2, 155], [2]],
  ['allGainKX20Set', U.allGainKX20Set(10), [3, 48], [10]],
  ['allDistKX20Set', U.allDistKX20Set(11), [3, 51], [11]],
  ['externalDistSet', U.externalDistSet(12), [3, 54], [12]],
  ['allSubDistSet', U.allSubDistSet(13), [3, 57], [13]],
  ['allSubGainSet', U.allSubGainSet(14), [3, 60], [14]],
  ['allBassBoostSet', U.allBassBoostSet(true), [3, 63], [1]],
  [
    'presetToAdd',
    U.presetToAdd(Preset.of(2, 'Jazz', 'http://r/s', 'http://r/c.png')),
    [2, 47],
    [2, ...utf8('{"index":2,"title":"Jazz","url":"http://r/s","albumUrl":"http://r/c.png"}')],
  ],
  ['d83GainSet', U.d83GainSet('s1', 5), [3, 8], json({ ID: 's1', value: 5 })],
  ['d83PhaseSet', U.d83PhaseSet('s1', 180), [3, 14], json({ ID: 's1', value: 180 })],
  ['d83BassBoostSet on', U.d83BassBoostSet('s1', true), [3, 18], json({ ID: 's1', value: 1 })],
  ['d83BassBoostSet off', U.d83BassBoostSet('s1', false), [3, 18], json({ ID: 's1', value: 0 })],
  ['_setValue cuts to 8 bits', U._setValue([2, 42], 300), [2, 42], [300 & 0xff]],
];

describe('CommandUtil builders', () => {
  it.each(builds)('%s writes the exact frame', (_name, built, id, data) => {
    // Array.from is needed because toEqual does not take a Uint8Array and a plain array as equal.
    expect(Array.from(built)).toEqual(frame(id, data));
  });

  // These bytes are spelled out by hand and bypass the frame helper, so an error in the header
  // layout made both there and in the builders would still show. 'Kitchen' gives 7 + 3 = 0x0a, and
  // the one flag byte of _setBool gives 1 + 3 = 0x04.
  it.each([
    ['_get [2, 55]', U._get([2, 55]), [0x00, 0x03, 0x00, 0x02, 0x37]],
    ['_setBool [2, 54] true', U._setBool([2, 54], true), [0x00, 0x04, 0x00, 0x02, 0x36, 0x01]],
    ['volumeSet 35', U.volumeSet(35), [0x00, 0x04, 0x00, 0x02, 0x2a, 0x23]],
    [
      'deviceNameSet Kitchen',
      U.deviceNameSet('Kitchen'),
      [0x00, 0x0a, 0x00, 0x02, 0x40, ...utf8('Kitchen')],
    ],
  ])('%s matches the literal bytes', (_name, built, bytes) => {
    expect(Array.from(built)).toEqual(bytes);
  });

  it('a data part of 256 bytes or more puts the length high byte first', () => {
    // 300 ASCII characters are 300 bytes, so the length is 303 = 1 * 256 + 47 and the first two
    // bytes are 1 and 47. The rows above all stay below 256 and leave the high byte 0.
    const built = U._setPayloadString([2, 64], 'x'.repeat(300));
    expect([built[0], built[1]]).toEqual([303 >> 8, 303 & 0xff]);
  });
});

describe('Command', () => {
  it('reads the id and payload of a frame, and the tests on ids', () => {
    const c = new Command(Uint8Array.from(frame([2, 61], utf8('{}'))));
    expect(c.id).toEqual([2, 61]);
    expect(Array.from(c.payload)).toEqual(utf8('{}'));
    expect([c.isPlaybackUpdates, c.isPresetsUpdates]).toEqual([true, false]);
    expect(new Command(Uint8Array.from(frame([2, 49]))).isPresetsUpdates).toBe(true);
    expect(CommandUtil.isUpdateVolume([2, 42])).toBe(true);
    expect(CommandUtil.isUpdateVolume([2, 41])).toBe(false);
  });

  it('a frame announcing L = 3 has an empty payload', () => {
    expect(new Command(Uint8Array.from(frame([2, 72]))).payload.length).toBe(0);
  });

  it('parseCmdLength is the length field plus 2', () => {
    // 0x01 and 0x02 read high byte first give 258; the 2 bytes of the field itself make 260.
    expect(Command.parseCmdLength(Uint8Array.of(0x01, 0x02))).toBe(260);
  });

  it('_isCommandOn is the first payload byte being 1', () => {
    expect(CommandUtil._isCommandOn(new Command(Uint8Array.from(frame([2, 53], [1]))))).toBe(true);
    // Only the exact value 1 is on: 2 is off, and with no payload the first byte is undefined,
    // which is off as well.
    expect(CommandUtil._isCommandOn(new Command(Uint8Array.from(frame([2, 53], [2]))))).toBe(false);
    expect(CommandUtil._isCommandOn(new Command(Uint8Array.from(frame([2, 53]))))).toBe(false);
  });

  it('Logger prints ids in hexadecimal and payloads as text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Logger.logByte([2, 61], 'cmdId');
    Logger.logByte(Uint8Array.of(0, 10, 255), '127.0.0.2 | received');
    Logger.logString(Uint8Array.from(utf8('{"a":1}')));
    Logger.logString(Uint8Array.of(0xff, 0x41));
    // Bytes are printed in hexadecimal without padding, so 61 gives 3d and 10 gives a. The byte
    // 0xff can never occur in UTF-8; it is decoded to the replacement character instead of raising
    // an error, and the A after it survives.
    expect(log.mock.calls).toEqual([
      ['cmdId: 2 3d'],
      ['127.0.0.2 | received: 0 a ff'],
      ['cmdPayload: {"a":1}'],
      ['cmdPayload: \uFFFDA'],
    ]);
    log.mockRestore();
  });
});

describe('CommandParser.parse', () => {
  it('keeps the first 4 bytes of a second frame and completes it on the next read', () => {
    const parser = new CommandParser();
    // Six bytes: 0 4 0 2 41 35. The cut after four leaves the length readable but splits the id,
    // with 41 arriving in the second read.
    const second = frame([2, 41], [35]);
    const first = parser.parse(
      Uint8Array.from([...frame([2, 56], utf8('{}')), ...second.slice(0, 4)]),
    );
    expect(first.map((c) => c.id)).toEqual([[2, 56]]);
    expect(parser.buffered).toBe(4);
    const [rest] = parser.parse(Uint8Array.from(second.slice(4)));
    expect(rest.id).toEqual([2, 41]);
    expect(Array.from(rest.payload)).toEqual([35]);
  });

  it('drops pieces whose length is below 3 and goes on with the next frame', () => {
    const parser = new CommandParser();
    // Lengths 0, 1 and 2 announce pieces of 2, 3 and 4 bytes: 0 0, then 0 1 0xaa, then 0 2 1 2.
    // Each is under the 5-byte header and is skipped by its own announced size, which puts the
    // parser exactly on the valid frame.
    const read = Uint8Array.from([0, 0, 0, 1, 0xaa, 0, 2, 1, 2, ...frame([2, 41], [9])]);
    expect(parser.parse(read).map((c) => [...c.id, ...c.payload])).toEqual([[2, 41, 9]]);
    expect(parser.buffered).toBe(0);
  });

  it('cuts a short piece held over from an earlier read, and the frame after it', () => {
    const parser = new CommandParser();
    // 0 0 announces a piece of 2 bytes that ends there. If it were joined to the next read as the
    // start of a frame, the id [2, 41] would be looked for two bytes too early.
    expect(parser.parse(Uint8Array.of(0, 0))).toEqual([]);
    const commands = parser.parse(Uint8Array.from(frame([2, 41], [7])));
    expect(commands.map((c) => c.id)).toEqual([[2, 41]]);
  });
});

/**
 * Any id is allowed, since the parser does not look at it. Data of up to 300 bytes takes the
 * length past 255, so the high byte is exercised too.
 */
const frameArb = fc
  .record({
    group: fc.integer({ min: 0, max: 255 }),
    command: fc.integer({ min: 0, max: 255 }),
    data: fc.uint8Array({ maxLength: 300 }),
  })
  .map(({ group, command, data }) => frame([group, command], Array.from(data)));

describe('CommandParser properties', () => {
  it('any frames cut into reads at any points come out whole and in order', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 12 }), fc.array(fc.nat()), (frames, points) => {
        const stream = Uint8Array.from(frames.flat());
        const parser = new CommandParser();
        const out = cutAt(stream, points).flatMap((read) => parser.parse(read));
        // Compares whole frames, header included, so a lost, repeated or shifted byte fails. The
        // stream ends on a frame boundary, which is why nothing may stay buffered.
        expect(out.map((c) => Array.from(c.data))).toEqual(frames);
        expect(parser.buffered).toBe(0);
      }),
    );
  });

  it('every byte split of a fixture stream gives the same commands', () => {
    const stream = Uint8Array.from([
      ...frame([2, 61], utf8('{"source":31}')),
      ...frame([2, 72]),
      ...frame([2, 41], [3]),
    ]);
    // The stream is 18 + 5 + 6 = 29 bytes, so the cut runs from 0 to 29. Both ends count: there
    // one of the two reads is empty, and an empty read must neither add nor lose a command.
    for (let at = 0; at <= stream.length; at++) {
      const parser = new CommandParser();
      const out = [...parser.parse(stream.subarray(0, at)), ...parser.parse(stream.subarray(at))];
      expect(out.map((c) => c.id)).toEqual([
        [2, 61],
        [2, 72],
        [2, 41],
      ]);
    }
  });

  it('random bytes never throw', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 64 })), (reads) => {
        // One parser takes all reads of a case, so leftovers of one read meet the random bytes of
        // the next. An exception fails the property by itself; the check on 5 bytes makes sure
        // that no command lacks a full id.
        const parser = new CommandParser();
        for (const read of reads)
          for (const c of parser.parse(read)) expect(c.data.length).toBeGreaterThanOrEqual(5);
      }),
    );
  });
});
