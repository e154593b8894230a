/*
 * Pins how the record classes turn speaker JSON into fields and which shapes they refuse with
 * UnreadableReport. Hand-written cases come first and cover defaults, derived values, required
 * keys and the exact text of written records. The tables at the end go through `describeKeys`,
 * which adds one key at a time to a readable base object and compares whole records. The cases
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AllSoundSettings,
  BluetoothListInfo,
  D83,
  D83Attribute,
  GeneralInfo,
  LM50Position,
  PairedDeviceInfo,
  PlaySource,
  Preset,
  SourceMetadata,
  StandbyInfo,
  UnreadableReport,
  WidenEffect,
} from '.';

describe('AllSoundSettings.fromJson', () => {
  it('takes the table defaults for missing and null keys', () => {
    // `Tre` is null and the other keys are absent, so both routes to a default are covered: treble
    // comes out as 6 from null, bass as 6 from a missing key.
    const s = AllSoundSettings.fromJson({ Tre: null });
    expect([s.treble, s.bass, s.autoSwitchAux, s.widenEffect, s.position, s.loudness]).toEqual([
      6,
      6,
      true,
      WidenEffect.off,
      LM50Position.free,
      false,
    ]);
  });

  // `DisAutoAux` is inverted on the way in: 1 gives false. Codes without an enum member, such as
  // `WidenE` 3 and `Pos` 4, fall back to the first member here, whereas a single-value report with
  // such a code leaves the old setting alone.
  it.each([
    ['DisAutoAux 1 turns automatic switching off', { DisAutoAux: 1 }, 'autoSwitchAux', false],
    ['DisAutoAux 0 leaves it on', { DisAutoAux: 0 }, 'autoSwitchAux', true],
    ['WidenE 3 is off', { WidenE: 3 }, 'widenEffect', WidenEffect.off],
    ['WidenE 2 is xwide', { WidenE: 2 }, 'widenEffect', WidenEffect.xwide],
    ['Pos 4 is free', { Pos: 4 }, 'position', LM50Position.free],
    ['Pos 2 is board_wall', { Pos: 2 }, 'position', LM50Position.board_wall],
    ['Tre 8 is treble 8', { Tre: 8 }, 'treble', 8],
    ['a flag is true only for the number 1', { Loudness: true }, 'loudness', false],
    ['a flag of the text "1" is false', { Loudness: '1' }, 'loudness', false],
    ['a flag of 1 is true', { Loudness: 1 }, 'loudness', true],
  ] as const)('%s', (_name, json, field, value) => {
    // `as const` on the table keeps each field name a literal type; as a plain string it could not
    // index the record under strict typing.
    expect(AllSoundSettings.fromJson(json)[field]).toBe(value);
  });

  // Numeric keys are strict where flags are lenient: the text '8' for `Tre` throws, while the text
  // '1' for `Loudness` above just reads as false.
  it.each([
    ['Tre as text', { Tre: '8' }],
    ['CenterGain as a fraction', { CenterGain: 1.5 }],
    ['LogoBri as a list', { LogoBri: [1] }],
  ])('%s makes the report unreadable', (_name, json) => {
    expect(() => AllSoundSettings.fromJson(json)).toThrow(UnreadableReport);
  });
});

describe('GeneralInfo.fromJson', () => {
  it('reads the kept keys and derives the flags', () => {
    // `Extra` shows that an unknown key does no harm, so a speaker may send more than the record
    // reads.
    const info = GeneralInfo.fromJson({
      SSID: 'Home',
      Name: 'Kitchen',
      RSSI: -40,
      Battery: 80,
      AutoPowerOn: 1,
      ledstate: 1,
      BtMode: 0,
      BtMute: 1,
      Extra: 'ignored',
    });
    expect([info.ssid, info.name, info.rssi, info.battery]).toEqual(['Home', 'Kitchen', -40, 80]);
    // The flags follow from the numbers in the report: `BtMode` 0 gives false, the three keys
    // holding 1 give true.
    expect([
      info.isAutoPowerOn,
      info.isLedAlwaysOn,
      info.isBluetoothModeEnabled,
      info.isBluetoothMuteEnabled,
    ]).toEqual([true, true, false, true]);
  });

  it.each([['netstate'], ['STBY'], ['UpdateState']])(
    'a key read but not kept (%s) is still type-checked',
    (key) => {
      // These keys have no field to look at, so the throw is the only sign that they are read at
      // all. Dropping such a read would make more reports acceptable.
      expect(() => GeneralInfo.fromJson({ [key]: 'x' })).toThrow(UnreadableReport);
    },
  );

  it('a text key holding a number makes the report unreadable', () => {
    // Matching on the key name checks that the message says which key was wrong, not merely that
    // something threw.
    expect(() => GeneralInfo.fromJson({ Name: 5 })).toThrow(/Name/);
  });
});

describe('PlaySource.fromJson', () => {
  it('needs "volume" and defaults the texts', () => {
    // `source` and `state` are valid here, so the missing `volume` alone causes the throw. The
    // record does not keep the volume; it is only a condition for accepting the report.
    expect(() => PlaySource.fromJson({ source: 31, state: 1 })).toThrow(UnreadableReport);
    const p = PlaySource.fromJson({ source: 31, state: 1, volume: 20, url: 'http://s' });
    expect([p.source, p.state, p.url, p.title, p.albumUrl]).toEqual([31, 1, 'http://s', '', '']);
  });

  it('starts on the presets source before any report', () => {
    // This default belongs to the constructor. `fromJson` overwrites it, so a report without
    // "source" gives 0, not 17.
    expect(new PlaySource().source).toBe(17);
  });
});

describe('PairedDeviceInfo and D83', () => {
  // The three entries differ in type and battery value, so each derived property below can be seen
  // both true and false.
  const paired = {
    allBoost: 1,
    allGainKX20: 3,
    paired: [
      { type: 'WQ80', name: 'Sub', ID: 'w1', gain: 2, battery: 0, channel: 1 },
      { type: 'KX20', name: 'Left', ID: 'k1', battery: 255 },
      { type: 'EZ30', name: 'Pack', ID: 'e1', battery: 254 },
    ],
  };

  it('reads the list and derives per-speaker values', () => {
    const info = PairedDeviceInfo.fromJson(paired);
    expect(info.allBassBoostEnabled).toBe(true);
    expect(info.d83ById('k1')?.name).toBe('Left');
    // An unknown id gives undefined instead of throwing, so callers have to handle a speaker that
    // is not in the list.
    expect(info.d83ById('none')).toBeUndefined();
    const [sub, left, pack] = info.paired;
    expect([sub.settingsAvailable, left.settingsAvailable]).toEqual([true, false]);
    expect([sub.removable, pack.removable]).toEqual([true, false]);
    expect([left.isBatteryAvailable, sub.isBatteryAvailable]).toEqual([true, false]);
  });

  // 255 and 254 are special codes, not percentages: the first shows as full, the second as no
  // text. 0 must still show as "0%", which a plain truthiness test on the number would lose.
  it.each([
    [255, '100%'],
    [254, ''],
    [40, '40%'],
    [0, '0%'],
  ])('batteryInfo for %d is "%s"', (battery, text) => {
    expect(D83.fromJson({ battery }).batteryInfo).toBe(text);
  });

  // One bad element rejects the whole report; the list is never returned with that element left
  // out.
  it.each([
    ['without "paired"', { allBoost: 1 }],
    ['with "paired" not a list', { paired: {} }],
    ['with a paired element not an object', { paired: [1] }],
    ['with a paired element of the wrong type', { paired: [{ ID: 7 }] }],
  ])('a report %s is unreadable', (_name, json) => {
    expect(() => PairedDeviceInfo.fromJson(json)).toThrow(UnreadableReport);
  });
});

describe('BluetoothListInfo and StandbyInfo', () => {
  it('a Bluetooth report needs "state" and "devices"', () => {
    // Each of these two calls leaves out one required key and supplies the other, so neither key
    // can become optional unnoticed. An empty device list is not the reason for the first throw.
    expect(() => BluetoothListInfo.fromJson({ devices: [] })).toThrow(UnreadableReport);
    expect(() => BluetoothListInfo.fromJson({ state: 1 })).toThrow(UnreadableReport);
    const list = BluetoothListInfo.fromJson({
      state: 1,
      connected: 'AA',
      devices: [{ mac: 'AA', name: 'Phone' }],
    });
    expect(list.devices.map((d) => [d.mac, d.name])).toEqual([['AA', 'Phone']]);
  });

  it('StandbyInfo keeps timer state and minutes left, checks "delay"', () => {
    const info = StandbyInfo.fromJson({ timersty: 1, delay: 30, remain: 12 });
    expect([info.timersty, info.remain]).toEqual([1, 12]);
    // `delay` is checked but not stored, so a wrong type there still costs the whole report,
    // `remain` included.
    expect(() => StandbyInfo.fromJson({ delay: 'x' })).toThrow(UnreadableReport);
  });
});

describe('written records', () => {
  it('Preset writes its keys in order, is never empty when read, and updateWith copies all', () => {
    // An empty title does not make a slot empty; `empty` is a separate mark that reading leaves
    // false.
    const read = Preset.fromJson({ index: 1, title: '' });
    expect(read.empty).toBe(false);
    // The JSON text is compared because `toEqual` on objects ignores key order, which this case is
    // meant to fix.
    expect(JSON.stringify(Preset.of(1, 'A', 'u', 'c').toJson())).toBe(
      '{"index":1,"title":"A","url":"u","albumUrl":"c"}',
    );
    const slot = Preset.placeholder(1);
    expect([slot.empty, slot.title]).toEqual([true, 'empty']);
    // Starts from a placeholder so that every checked field has to be right: `empty` goes from
    // true to false and the title from "empty" to "".
    slot.updateWith(read);
    expect([slot.empty, slot.title, slot.index]).toEqual([false, '', 1]);
  });

  it('SourceMetadata with empty texts still writes all three keys', () => {
    // Guards against leaving out keys whose text is empty.
    expect(JSON.stringify(new SourceMetadata('', '', '').toJson())).toBe(
      '{"title":"","url":"","albumUrl":""}',
    );
  });

  it('D83Attribute writes "ID" first and reads back', () => {
    expect(JSON.stringify(new D83Attribute('s1', 4).toJson())).toBe('{"ID":"s1","value":4}');
    // A round trip: the key is "ID" in JSON but `id` on the object, so both directions must use
    // the same spelling.
    expect(D83Attribute.fromJson({ ID: 's1', value: 4 })).toEqual(new D83Attribute('s1', 4));
  });
});

// Each key alone, against the record read without it: a key read into the wrong field, or a
// misspelt key, leaves one field at its default and changes another.
type KeyRow = readonly [key: string, value: unknown, field: string, expected: unknown];

/**
 * `base` must be readable on its own, because it is also read without the extra key. A row proves
 * something only if its expected value differs from the default: `Tre` uses 9 because treble
 * already starts at 6.
 */
function describeKeys<T extends object>(
  name: string,
  read: (json: Record<string, unknown>) => T,
  base: Record<string, unknown>,
  rows: readonly KeyRow[],
): void {
  describe(`${name} keys`, () => {
    it.each(rows)('"%s" = %j sets %s', (key, value, field, expected) => {
      const withKey = read({ ...base, [key]: value });
      // Spreading copies own fields and leaves out getters, so derived flags are not compared.
      // Every field other than the named one must equal the base record.
      expect({ ...withKey }).toEqual({ ...read(base), [field]: expected });
    });
  });
}

// `fromJson` is handed over detached from its class, so it must not use `this`.
describeKeys('AllSoundSettings', AllSoundSettings.fromJson, {}, [
  ['TvB', 1, 'tvBoost', true],
  ['Hdmi1B', 1, 'hdmi1Boost', true],
  ['Hdmi2B', 1, 'hdmi2Boost', true],
  ['Hdmi3B', 1, 'hdmi3Boost', true],
  ['CenterGain', 3, 'centerGain', 3],
  ['LedIllu', 1, 'ledIllumination', true],
  ['OffMode', 1, 'offMode', true],
  ['StatusBar', 1, 'statusBar', true],
  ['LogoBri', 4, 'logoBri', 4],
  ['StreamInfo', 1, 'streamInfo', true],
  ['AutoStby', 1, 'autoStandby', true],
  ['D83Fre', 2, 'd83Fre', 2],
  ['DisAutoAux', 1, 'autoSwitchAux', false],
  ['AuxIn', 1, 'auxIn', true],
  ['Loudness', 1, 'loudness', true],
  ['DownMix', 1, 'downMix', true],
  ['AudioType', 1, 'audioType', true],
  ['WidenE', 1, 'widenEffect', WidenEffect.wide],
  ['Pos', 3, 'position', LM50Position.board_edge],
  ['Tre', 9, 'treble', 9],
  ['Bass', 2, 'bass', 2],
  ['Xstereo', 1, 'xStereo', true],
]);

describeKeys('GeneralInfo', GeneralInfo.fromJson, {}, [
  ['SSID', 'Home', 'ssid', 'Home'],
  ['MAC', 'aa:bb', 'mac', 'aa:bb'],
  ['RSSI', -40, 'rssi', -40],
  ['IP', '127.0.0.9', 'ip', '127.0.0.9'],
  ['SN', 'S1', 'sn', 'S1'],
  ['LS9', 'V210', 'ls9', 'V210'],
  ['Kleernet', 'K1', 'kleernet', 'K1'],
  ['Controler', 'V32.0', 'controler', 'V32.0'],
  ['mcuType', 2, 'mcuType', 2],
  ['Name', 'Kitchen', 'name', 'Kitchen'],
  ['Battery', 80, 'battery', 80],
  ['AutoPowerOn', 1, 'autoPowerOn', 1],
  ['PowerOnSrc', 3, 'powerOnSrc', 3],
  ['ledstate', 1, 'ledstate', 1],
  ['BtMode', 1, 'btMode', 1],
  ['BtMute', 1, 'btMute', 1],
]);

// `volume` is in the base because PlaySource refuses any report without it; with an empty base all
// these rows would throw.
describeKeys('PlaySource', PlaySource.fromJson, { volume: 20 }, [
  ['source', 31, 'source', 31],
  ['state', 1, 'state', 1],
  ['url', 'http://s', 'url', 'http://s'],
  ['title', 'T', 'title', 'T'],
  ['albumUrl', 'http://a', 'albumUrl', 'http://a'],
]);

// `delay` has no row since it sets no field; its type check is covered above.
describeKeys('StandbyInfo', StandbyInfo.fromJson, {}, [
  ['timersty', 1, 'timersty', 1],
  ['remain', 12, 'remain', 12],
]);
