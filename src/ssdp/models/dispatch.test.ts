/*
 * Feeds hand-made tunnel commands and LUCI messages to the two sync functions and reads the result
 * from a Node. The command and luci helpers write the wire bytes, and a fresh Node named Bar with
 * a silent console.log is set up before each test. A common pattern is to start from a value that
 * a wrong result would change, apply a report, then look at the field, the listeners or the
 * printed lines. Unreadable reports generally leave the earlier value or record standing; LUCI 219
 * is an exception that falls back to 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Command, CommandUtil } from './command';
import { DdmsChannel, DdmsState, LuciMessage, LuciUtil } from './luci';
import { Node } from './node';
import { LM50Position, PairStatus, WidenEffect } from './records';
import { useFakeTcp } from '../../testing/fake_tcp';

const encode = (text: string): number[] => Array.from(new TextEncoder().encode(text));

/** A frame with raw bytes (a list of numbers), a text, or any other value as JSON. */
function command(group: number, id: number, data: unknown = []): Command {
  const bytes = isBytes(data)
    ? data
    : encode(typeof data === 'string' ? data : JSON.stringify(data));
  const length = bytes.length + 3;
  return new Command(Uint8Array.from([length >> 8, length & 0xff, 0, group, id, ...bytes]));
}

function isBytes(data: unknown): data is number[] {
  // The test is true for an empty list, so the default [] gives a frame with no data and not the
  // two characters of an empty JSON list. A JSON list of numbers has to be passed as text for the
  // same reason.
  return Array.isArray(data) && data.every((b) => typeof b === 'number');
}

function luci(id: number, text: string | number[] = ''): LuciMessage {
  const payload = typeof text === 'string' ? encode(text) : text;
  // The header is 10 bytes, with the id in bytes 3 and 4 and the payload length in bytes 8 and 9,
  // both high byte first. Id 256 is therefore written as 1 0.
  const n = payload.length;
  return new LuciMessage(
    Uint8Array.from([0, 0, 2, id >> 8, id & 0xff, 0, 0, 0, n >> 8, n & 0xff, ...payload]),
  );
}

let node: Node;
let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

beforeEach(() => {
  useFakeTcp();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  node = new Node({ address: '127.0.0.2', model: 'Orbel LM50', name: 'Bar' });
  return () => log.mockRestore();
});

const sync = (c: Command) => CommandUtil.sync(node, c);

describe('CommandUtil.sync single-value reports', () => {
  type Row = [string, number, number, number, (n: Node) => unknown, unknown];
  // Flags in soundSettings are read as booleans while those in generalInfo and pairedInfo stay
  // numbers, and toEqual tells true from 1. Only the byte 1 means on, as the loudness row with 2
  // shows; the [2, 157] report carries the opposite of autoSwitchAux, so 1 gives false.
  const rows: Row[] = [
    ['ledIllumination', 3, 81, 1, (n) => n.soundSettings.ledIllumination, true],
    ['offMode', 3, 84, 1, (n) => n.soundSettings.offMode, true],
    ['tvBoost', 3, 65, 1, (n) => n.soundSettings.tvBoost, true],
    ['hdmi1Boost', 3, 68, 1, (n) => n.soundSettings.hdmi1Boost, true],
    ['hdmi2Boost', 3, 71, 1, (n) => n.soundSettings.hdmi2Boost, true],
    ['hdmi3Boost', 3, 74, 1, (n) => n.soundSettings.hdmi3Boost, true],
    ['centerGain', 3, 77, 9, (n) => n.soundSettings.centerGain, 9],
    ['statusBar', 3, 90, 1, (n) => n.soundSettings.statusBar, true],
    ['logoBri', 3, 93, 4, (n) => n.soundSettings.logoBri, 4],
    ['streamInfo', 3, 97, 1, (n) => n.soundSettings.streamInfo, true],
    ['autoStandby', 3, 100, 1, (n) => n.soundSettings.autoStandby, true],
    ['d83Fre', 2, 154, 2, (n) => n.soundSettings.d83Fre, 2],
    ['auxIn', 2, 66, 1, (n) => n.soundSettings.auxIn, true],
    ['loudness', 2, 53, 1, (n) => n.soundSettings.loudness, true],
    ['loudness from a flag byte 2', 2, 53, 2, (n) => n.soundSettings.loudness, false],
    ['downMix', 2, 125, 1, (n) => n.soundSettings.downMix, true],
    ['audioType', 2, 128, 1, (n) => n.soundSettings.audioType, true],
    ['xStereo', 2, 151, 1, (n) => n.soundSettings.xStereo, true],
    ['autoSwitchAux is the inverse', 2, 157, 1, (n) => n.soundSettings.autoSwitchAux, false],
    ['widenEffect', 2, 122, 2, (n) => n.soundSettings.widenEffect, WidenEffect.xwide],

    ['position', 2, 145, 3, (n) => n.soundSettings.position, LM50Position.board_edge],

    ['treble', 2, 113, 9, (n) => n.soundSettings.treble, 9],
    ['bass', 2, 116, 2, (n) => n.soundSettings.bass, 2],
    ['ledstate', 2, 148, 1, (n) => n.generalInfo.ledstate, 1],
    ['btMode', 2, 131, 1, (n) => n.generalInfo.btMode, 1],
    ['btMute', 2, 136, 1, (n) => n.generalInfo.btMute, 1],
    ['lrReverse', 2, 97, 1, (n) => n.pairedInfo.lrReverse, 1],
    ['allBoost', 3, 62, 1, (n) => n.pairedInfo.allBoost, 1],
    ['allGainKX20', 3, 47, 5, (n) => n.pairedInfo.allGainKX20, 5],
    ['allDistKX20', 3, 50, 6, (n) => n.pairedInfo.allDistKX20, 6],
    ['allGainWQ80', 3, 59, 7, (n) => n.pairedInfo.allGainWQ80, 7],
    ['allDistWQ80', 3, 56, 8, (n) => n.pairedInfo.allDistWQ80, 8],
    ['allDistExt', 3, 53, 9, (n) => n.pairedInfo.allDistExt, 9],
  ];

  it.each(rows)('[%s] %d,%d byte %d', (_name, group, id, byte, read, expected) => {
    sync(command(group, id, [byte]));
    expect(read(node)).toEqual(expected);
  });

  // Started from a value other than the default, so that a reset to it would show.
  it.each([
    ['widenEffect', 122, (n: Node) => n.soundSettings.widenEffect, WidenEffect.wide, 1, 3],
    ['position', 145, (n: Node) => n.soundSettings.position, LM50Position.board_wall, 2, 4],
  ])('%s out of range keeps the value reported before', (_name, id, read, kept, before, bad) => {
    // The bad values are the first ones past the end: widenEffect goes up to 2 and position up to
    // 3 in the table above, so 3 and 4 have no meaning, and neither has 255.
    sync(command(2, id, [before]));
    expect(read(node)).toBe(kept);
    sync(command(2, id, [bad]));
    sync(command(2, id, [255]));
    expect(read(node)).toBe(kept);
  });

  it.each(rows)(
    '[%s] %d,%d with an empty payload changes nothing',
    (_name, group, id, _byte, read) => {
      const before = read(node);
      sync(command(group, id));
      expect(read(node)).toEqual(before);
    },
  );

  it('two reports of one setting in a read: the later wins', () => {
    const bytes = [...command(2, 113, [3]).data, ...command(2, 113, [8]).data];
    // Goes in as one socket read, so this covers cutting the read into frames as well as applying
    // them in stream order: treble becomes 3, then 8.
    node._onSocketData(Uint8Array.from(bytes));
    expect(node.soundSettings.treble).toBe(8);
  });

  it.each([
    ['rssi', 84, { RSSI: -50, Name: 'ignored' }, (n: Node) => n.generalInfo.rssi, -50],
    ['autoPowerOn', 90, { AutoPowerOn: 1 }, (n: Node) => n.generalInfo.autoPowerOn, 1],
    ['powerOnSrc', 87, { PowerOnSrc: 3 }, (n: Node) => n.generalInfo.powerOnSrc, 3],
  ])(
    '[2, %s] takes only its value from a general-information object',
    (_n, id, json, read, expected) => {
      // Replacing the whole record would lose this name, whether the report carries a Name or not,
      // so it shows that the record was updated in place.
      node.generalInfo.name = 'kept';
      sync(command(2, id, json));
      expect(read(node)).toBe(expected);
      expect(node.generalInfo.name).toBe('kept');
    },
  );
});

describe('CommandUtil.sync full reports', () => {
  it('[2, 56] replaces generalInfo and the name, printing the text and the object', () => {
    sync(command(2, 56, ' {"Name":"Lounge","SSID":"Home"} '));
    expect([node.name, node.generalInfo.ssid]).toEqual(['Lounge', 'Home']);
    expect(log.mock.calls.slice(-2)).toEqual([
      ['General Info: {"Name":"Lounge","SSID":"Home"}'],
      [{ Name: 'Lounge', SSID: 'Home' }],
    ]);
  });

  it.each([
    ['[3, 87]', 3, 87, { Tre: 9 }, (n: Node) => n.soundSettings.treble, 9],
    [
      '[3, 4]',
      3,
      4,
      { allGainKX20: 2, paired: [{ ID: 'a' }] },
      (n: Node) => n.pairedInfo.paired.length,
      1,
    ],
    [
      '[2, 139]',
      2,
      139,
      { state: 2, devices: [{ mac: 'm', name: 'Phone' }] },
      (n: Node) => n.bluetoothList.devices[0].name,
      'Phone',
    ],
    [
      '[2, 61]',
      2,
      61,
      { source: 31, state: 1, volume: 5, title: 'Radio' },
      (n: Node) => n.playSource.title,
      'Radio',
    ],
    [
      '[2, 142]',
      2,
      142,
      { timersty: 1, delay: 15, remain: 14 },
      (n: Node) => n.standbyInfo.remain,
      14,
    ],
  ])('%s replaces its record', (_n, group, id, json, read, expected) => {
    sync(command(group, id, json));
    expect(read(node)).toEqual(expected);
  });

  // The last row starts with 0xc3, which opens a two-byte UTF-8 sequence, but 0x28 cannot continue
  // it. The third row is valid JSON with a number where the name should be text.
  it.each([
    ['not JSON', '{"Name":'],
    ['not an object', '[1,2]'],
    ['wrong types', { Name: 42 }],
    ['not UTF-8', [0xc3, 0x28, 0x7b, 0x7d]],
  ])('a general information report that is %s keeps the previous record', (_n, data) => {
    const before = node.generalInfo;
    sync(command(2, 56, data));
    // toBe compares identity: the record must be the same object, not a new one with equal
    // contents.
    expect(node.generalInfo).toBe(before);
    expect(node.name).toBe('Bar');
  });

  it('a play source report without "volume" keeps the previous record', () => {
    const before = node.playSource;
    sync(command(2, 61, { source: 31, state: 1 }));
    expect(node.playSource).toBe(before);
  });

  it('[2, 49] updates the slots it names and leaves the others', () => {
    sync(
      command(2, 49, [
        { index: 1, title: 'One' },
        { index: 3, title: '' },
        { index: 7, title: 'Seven' },
      ]),
    );
    // Slot 3 has an empty title yet counts as filled, so emptiness is not judged by the title.
    // Index 7 lies outside the five slots and is passed over, though the printed count of 3 still
    // includes it.
    expect(node.presetSlots.map((p) => [p.title, p.empty])).toEqual([
      ['empty', true],
      ['One', false],
      ['empty', true],
      ['', false],
      ['empty', true],
    ]);
    expect(lines()).toContain('all presets: 3');
  });

  it('[2, 49] that is not a list, or has a bad element, changes no slot', () => {
    sync(command(2, 49, { index: 1 }));
    // The first element is good and names slot 0. It must not be stored either, so the whole list
    // has to be checked before any slot is written.
    sync(command(2, 49, [{ index: 0, title: 'A' }, { index: 'x' }]));
    expect(node.presetSlots.every((p) => p.empty)).toBe(true);
  });

  it.each([
    [PairStatus.starting, { ID: 'n', type: 'WQ80' }, PairStatus.done],
    [PairStatus.init, { ID: 'n' }, PairStatus.init],
    [PairStatus.starting, '{broken', PairStatus.starting],
  ])('[3, 2] while %s gives %s', (status, json, expected) => {
    // The report completes a pairing only from starting: in init a readable report changes
    // nothing, and in starting an unreadable one leaves the pairing open.
    node.pairStatus = status;
    sync(command(3, 2, json));
    expect(node.pairStatus).toBe(expected);
  });

  it.each([
    [7, (d: { gain: number }) => d.gain],
    [13, (d: { phase: number }) => d.phase],
    [17, (d: { boost: number }) => d.boost],
  ] as const)('[3, %d] sets the value of every paired speaker with the id', (id, read) => {
    // The speakers have to be listed before a value can reach them. Id a occurs twice, so both
    // entries get 1 while b stays at 0.
    sync(command(3, 4, { paired: [{ ID: 'a' }, { ID: 'b' }, { ID: 'a' }] }));
    sync(command(3, id, { ID: 'a', value: 1 }));
    expect(node.pairedInfo.paired.map((d) => read(d as never))).toEqual([1, 0, 1]);
  });
});

describe('volume', () => {
  it('[2, 41] applies the volume, prints it and calls volume then data listeners', () => {
    const calls: string[] = [];
    node.volumeListener = () => calls.push('volume');
    node.dataListener = () => calls.push('data');
    node.volume.unconfirmed = true;
    node._onSocketData(command(2, 41, [35]).data);
    expect([node.volume.value, node.volume.unconfirmed]).toEqual([35, false]);
    // One volume report sent through the socket path gives one volume call and then two data
    // calls; the order is part of the check.
    expect(calls).toEqual(['volume', 'data', 'data']);
    expect(lines()).toContain('get volume cmd: Bar : 35');
  });

  it.each([
    [2, 42],
    [2, 72],
    [9, 9],
  ])('[%d, %d] is ignored', (group, id) => {
    sync(command(group, id, [50]));
    expect(node.volume.value).toBe(0);
  });

  it('LUCI 64 while the user drags the volume prints "true" and changes nothing', () => {
    node.volume.pending = true;
    node.volume.value = 20;
    expect(LuciUtil.sync(node, luci(64, '35'))).toBe(true);
    expect(node.volume.value).toBe(20);
    expect(lines()).toContain('Get Luci Volume: 35 : true');
  });

  // Started from a volume other than 0, so that a text read as 0 would show.
  it.each([
    ['35', 35],
    ['loud', 27],
    ['', 27],
    ['3.5', 27],
  ])('LUCI 64 "%s" from volume 27 gives volume %d', (text, volume) => {
    node.volume.value = 27;
    LuciUtil.sync(node, luci(64, text));
    expect(node.volume.value).toBe(volume);
  });

  it.each([
    ['nothing sent', undefined, 0, '40', 40],
    ['nothing sent, unreadable', undefined, 0, 'x', 0],
    ['30 sent, an older value', 30, 100, '40', 12],
    ['30 sent, its confirmation', 30, 100, '30', 30],
    ['30 sent, no confirmation for 2 s', 30, 2000, '40', 40],
  ])('LUCI 219 with %s: "%s" gives %d', (_, sent, waited, text, value) => {
    // The clock has to be fake before markSent runs, since the wait is counted from there. With 30
    // sent, the report 40 is held back after 100 ms and the value stays 12, as markSent does not
    // change it; after 2000 ms 40 is accepted. Without a value sent, an unreadable text gives 0,
    // unlike LUCI 64, which keeps its value.
    vi.useFakeTimers();
    node.zoneVolume.value = 12;
    if (sent !== undefined) node.zoneVolume.markSent(sent);
    vi.advanceTimersByTime(waited);
    expect(LuciUtil.sync(node, luci(219, text))).toBe(true);
    expect(node.zoneVolume.value).toBe(value);
    vi.useRealTimers();
  });

  it('LUCI 219 follows another phone again once the value sent was confirmed', () => {
    // This phone sends 30; the speaker confirms it; then another phone sets 55 and 20.
    node.zoneVolume.value = 30;
    node.zoneVolume.markSent(30);
    // The first report equals the value sent and ends the wait. If it did not, 55 would be held
    // back like the older value in the table above.
    const reports = ['30', '55', '20'].map((text) => {
      LuciUtil.sync(node, luci(219, text));
      return node.zoneVolume.value;
    });
    expect(reports).toEqual([30, 55, 20]);
    expect(node.zoneVolume.unconfirmed).toBe(false);
  });

  it('LUCI 219 does not pull back a group volume the user is changing', () => {
    node.setZoneVolume(70);
    LuciUtil.sync(node, luci(219, '20'));
    expect(node.zoneVolume.value).toBe(70);
  });
});

describe('LuciUtil.sync', () => {
  it('3 asks for the volume on the LUCI link and prints 35 full stops', () => {
    const sent = vi.spyOn(node, '_sendLuci').mockImplementation(() => {});
    expect(LuciUtil.sync(node, luci(3))).toBe(true);
    expect(Array.from(sent.mock.calls[0][0])).toEqual([0, 0, 1, 64, 0, 0, 0, 0, 0, 0]);
    expect(lines()).toContain('.'.repeat(35));
  });

  it.each([
    ['65432', 65],
    ['999', 0],
    ['x', 7],
  ])('49 "%s" sets elapsedSeconds to %d', (text, seconds) => {
    // The text is in milliseconds and the rest is cut off, not rounded: 65432 gives 65 and 999
    // gives 0. Starting from 7 tells an unreadable text, which keeps 7, from one read as 0.
    node.elapsedSeconds = 7;
    LuciUtil.sync(node, luci(49, text));
    expect(node.elapsedSeconds).toBe(seconds);
  });

  it.each([
    ['MASTER,LEFT,xyz', true, DdmsState.master, DdmsChannel.left, 'xyz'],
    ['FREE,,abc', true, DdmsState.free, DdmsChannel.stereo, 'abc'],
    ['SLAVE,RIGHT,', true, DdmsState.slave, DdmsChannel.right, ''],
    ['BOSS,LEFT,g', true, DdmsState.slave, DdmsChannel.left, 'g'],
    ['SLAVE,LEFT', false, DdmsState.slave, DdmsChannel.right, 'old'],
  ])('103 "%s"', (text, result, state, channel, ssid) => {
    // The text needs three fields: state, channel and ssid. An empty channel means stereo, an
    // empty ssid is stored as it is, and an unknown state word does not stop the other two fields.
    // With two fields nothing but ddmsBusy changes, which every row expects to be cleared.
    Object.assign(node, {
      ddmsState: DdmsState.slave,
      ddmsChannel: DdmsChannel.right,
      ddmsSsid: 'old',
      ddmsBusy: true,
    });
    expect(LuciUtil.sync(node, luci(103, text))).toBe(result);
    expect([node.ddmsState, node.ddmsChannel, node.ddmsSsid, node.ddmsBusy]).toEqual([
      state,
      channel,
      ssid,
      false,
    ]);
    expect(lines()).toContain(`recv ddms query: ${text}`);
  });

  it.each([
    ['exactly 15 characters', 'http://host/fw/', ''],
    ['a link from the sixteenth character', 'http://host/fw/orbel/kx20.xml', 'orbel/kx20.xml'],
    ['under 15 characters', 'short', 'before'],
  ])('208 with %s', (_n, text, link) => {
    node.updateLink = 'before';
    // The first 15 characters are dropped, so a text of exactly 15 leaves an empty link while a
    // shorter one leaves the earlier link. The result is false in each case, even when the link
    // changed.
    expect(LuciUtil.sync(node, luci(208, text))).toBe(false);
    expect(node.updateLink).toBe(link);
    expect(lines()[0]).toBe('GET update link..');
  });

  it('54 hands the event text to the playback event listener and reports no change', () => {
    const events = vi.fn();
    node.playbackEventListener = events;
    expect(LuciUtil.sync(node, luci(54, 'error_nonextsong'))).toBe(false);
    expect(events).toHaveBeenCalledWith('error_nonextsong');
  });

  it('112 carries MCU frames that change nothing, and unknown ids do nothing', () => {
    // Two frames of 6 bytes in one payload, the second a volume report of 80 that would count if
    // it came over the tunnel itself. Carried in 112 it must leave the volume at 0.
    const carried = [...command(2, 42, [80]).data, ...command(2, 41, [80]).data];
    expect(LuciUtil.sync(node, luci(112, carried))).toBe(false);
    expect(LuciUtil.sync(node, luci(256, '1'))).toBe(false);
    expect(node.volume.value).toBe(0);
  });
});
