/*
 * Checks the bytes that calls on a connected Node put on its two links, and the local state some
 * of those calls change. Before each test a new node is connected over fake TCP and its start-up
 * frames are cleared, so the sockets then show what the call under test wrote. Table rows pair a
 * call with its one expected frame, and `sent` decodes the recorded bytes so that a row can state
 * link, id and data. Further tests cover calls that stay silent because the value is already
 * stored, and calls that update the node before a reply arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DdmsChannel } from './luci';
import { Node } from './node';
import { BluetoothDeviceInfo, PairStatus, Preset, SourceMetadata } from './records';
import { type FakeSocket, useFakeTcp } from '../../testing/fake_tcp';

let node: Node;
let tunnel: FakeSocket;
let luci: FakeSocket;

beforeEach(async () => {
  const tcp = useFakeTcp();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  node = new Node({ address: '127.0.0.2', model: 'Orbel LM50', name: 'Bar' });
  // The promise is held rather than awaited, because connect cannot finish until both accepts
  // below have happened. The tunnel comes first, since LUCI is dialled only after the tunnel
  // attempt has ended.
  const done = node.connect();
  tunnel = await tcp.accept(50007);
  luci = await tcp.accept(7777);
  await done;
  // Connecting writes a multiroom flag request on the tunnel and a registration on LUCI. Emptying
  // both arrays keeps those frames out of the comparisons below.
  tunnel.written.length = 0;
  luci.written.length = 0;
  // Vitest runs a function returned from beforeEach as teardown, so console.log is restored after
  // a failing test too.
  return () => log.mockRestore();
});

const preset = Preset.of(2, 'Jazz', 'http://r/s', 'http://r/c');
const meta = new SourceMetadata('Song', 'http://s/1', 'http://s/1.png');

/**
 * Gives UTF-8 bytes as a plain array, the same shape as the data part that `sent` slices from a
 * tunnel frame, so toEqual can compare the two.
 */
const text = (value: string): number[] => Array.from(new TextEncoder().encode(value));

/** One frame as the speaker reads it: the link, the id, and the data after the header. */
type Sent = ['tunnel', readonly [number, number], number[]] | ['luci', number, string];

/**
 * Everything written on both links, read back from the bytes: a tunnel frame is length (2,
 * high byte first, counting reserved, id and data), reserved (1), group, command, data; a LUCI
 * frame from the app is 10 header bytes with the id at 3 and the text length at 8, both low
 * byte first, then the text.
 */
function sent(): Sent[] {
  // For example, `playPreset` with index 2 writes [0, 4, 0, 2, 50, 2]: the field holds 0 * 256 + 4
  // = 4, which is the 6 bytes less the field's own 2. The check has to sit here because the
  // decoded result drops the length.
  for (const f of tunnel.written) expect(f[0] * 256 + f[1]).toBe(f.length - 2);
  // 'PREV' makes a 14-byte frame, so byte 8 must be 4 and byte 9 must be 0.
  for (const f of luci.written) expect(f[8] + f[9] * 256).toBe(f.length - 10);
  // Frames are grouped by link with the tunnel first, so the result does not show the order in
  // which the two links were written.
  return [
    ...tunnel.written.map((f): Sent => ['tunnel', [f[3], f[4]], f.slice(5)]),
    ...luci.written.map((f): Sent => [
      'luci',
      f[3] + f[4] * 256,
      new TextDecoder().decode(Uint8Array.from(f.slice(10))),
    ]),
  ];
}

/**
 * After the name and the call, the remaining elements are the expected frame, which the test
 * gathers with a rest parameter. Flags are expected as 1 or 0. Fractions are cut, not rounded: 2.7
 * goes out as 2. The 6.4 treble row expects a frame holding 6 although 6 is already stored, so the
 * comparison with the stored value must use the argument before its fraction is cut.
 */
type Row = [string, (n: Node) => void, ...Sent];
// prettier-ignore
const rows: Row[] = [
  ['requestPresets', (n) => n.requestPresets(), 'tunnel', [2, 48], []],
  ['requestPlaySource', (n) => n.requestPlaySource(), 'tunnel', [2, 60], []],
  ['requestMultiroomFlag', (n) => n.requestMultiroomFlag(), 'tunnel', [2, 71], []],
  ['requestGeneralInfo', (n) => n.requestGeneralInfo(), 'tunnel', [2, 55], []],
  ['requestLoudness', (n) => n.requestLoudness(), 'tunnel', [2, 52], []],
  ['requestAuxIn', (n) => n.requestAuxIn(), 'tunnel', [2, 65], []],
  ['requestAllSoundSettings', (n) => n.requestAllSoundSettings(), 'tunnel', [3, 86], []],
  ['requestPairedInfo', (n) => n.requestPairedInfo(), 'tunnel', [3, 3], []],
  ['requestStandbyOptions', (n) => n.requestStandbyOptions(), 'tunnel', [2, 141], []],
  ['checkEZ30', (n) => n.checkEZ30(), 'tunnel', [3, 15], []],
  ['requestZoneVolume', (n) => n.requestZoneVolume(), 'luci', 219, ''],
  ['requestInitStates', (n) => n.requestInitStates(), 'luci', 64, ''],
  ['getUpdateLink', (n) => n.getUpdateLink(), 'luci', 208, 'READ_fwdownload_xml'],
  ['play with metadata', (n) => n.play(31, meta), 'tunnel', [2, 3], [31, ...text('{"title":"Song","url":"http://s/1","albumUrl":"http://s/1.png"}')]],
  ['play an input', (n) => n.play(40), 'tunnel', [2, 3], [40]],
  ['playPreset', (n) => n.playPreset(preset), 'tunnel', [2, 50], [2]],
  ['requestPresetAdd', (n) => n.requestPresetAdd(preset), 'tunnel', [2, 47], [2, ...text('{"index":2,"title":"Jazz","url":"http://r/s","albumUrl":"http://r/c"}')]],
  ['playPresetSkip next', (n) => n.playPresetSkip(true), 'tunnel', [2, 63], []],
  ['playNextPrevious prev', (n) => n.playNextPrevious(false), 'luci', 40, 'PREV'],
  ['triggerPlayPause', (n) => n.triggerPlayPause(), 'tunnel', [2, 51], []],
  ['sendTunnelVolume', (n) => n.sendTunnelVolume(35), 'tunnel', [2, 42], [35]],
  ['sendZoneVolume', (n) => n.sendZoneVolume(35), 'luci', 219, '35'],
  ['sendPowerOpt', (n) => n.sendPowerOpt(), 'tunnel', [2, 77], [2]],
  ['sendStandbyOpt', (n) => n.sendStandbyOpt(0, 30), 'tunnel', [2, 143], [0, 30]],
  ['sendPowerOnSource', (n) => n.sendPowerOnSource(2), 'tunnel', [2, 88], [2]],
  ['sendAutoPowerOn', (n) => n.sendAutoPowerOn(true), 'tunnel', [2, 91], [1]],
  ['sendAutoStandby', (n) => n.sendAutoStandby(true), 'tunnel', [3, 101], [1]],
  ['sendTurnOffTVmode', (n) => n.sendTurnOffTVmode(false), 'tunnel', [3, 85], [0]],
  ['sendLedStatus', (n) => n.sendLedStatus(true), 'tunnel', [2, 149], [1]],
  ['sendLedIllumination', (n) => n.sendLedIllumination(true), 'tunnel', [3, 82], [1]],
  ['sendShowStreamInfo', (n) => n.sendShowStreamInfo(true), 'tunnel', [3, 98], [1]],
  ['sendStatusBar', (n) => n.sendStatusBar(true), 'tunnel', [3, 91], [1]],
  ['sendLogoBri', (n) => n.sendLogoBri(3), 'tunnel', [3, 94], [3]],
  ['sendBluetoothMute', (n) => n.sendBluetoothMute(true), 'tunnel', [2, 137], [1]],
  ['sendBluetoothMode', (n) => n.sendBluetoothMode(false), 'tunnel', [2, 132], [0]],
  ['connectBluetoothList', (n) => n.connectBluetoothList(new BluetoothDeviceInfo('AA:BB', 'Phone')), 'tunnel', [2, 140], [0, ...text('AA:BB')]],
  ['disconnectBluetoothList', (n) => n.disconnectBluetoothList(), 'tunnel', [2, 140], [1]],
  ['sendTreble 6.4 sends 6', (n) => n.sendTreble(6.4), 'tunnel', [2, 114], [6]],
  ['sendBass 6.0 against 8', (n) => ((n.soundSettings.bass = 8), n.sendBass(6.0)), 'tunnel', [2, 117], [6]],
  ['sendCenterGain', (n) => n.sendCenterGain(4), 'tunnel', [3, 78], [4]],
  ['sendLoudness', (n) => n.sendLoudness(true), 'tunnel', [2, 54], [1]],
  ['sendAuxIn', (n) => n.sendAuxIn(true), 'tunnel', [2, 67], [1]],
  ['sendDisableAutoSwitchAux', (n) => n.sendDisableAutoSwitchAux(true), 'tunnel', [2, 158], [1]],
  ['sendDownmix', (n) => n.sendDownmix(true), 'tunnel', [2, 126], [1]],
  ['sendStereoCenter', (n) => n.sendStereoCenter(true), 'tunnel', [2, 129], [1]],
  ['sendXStereo', (n) => n.sendXStereo(true), 'tunnel', [2, 152], [1]],
  ['sendWidenEffect', (n) => n.sendWidenEffect(1), 'tunnel', [2, 123], [1]],
  ['sendLM50Position', (n) => n.sendLM50Position(2), 'tunnel', [2, 146], [2]],
  ['sendTvBoost', (n) => n.sendTvBoost(true), 'tunnel', [3, 66], [1]],
  ['sendHDMI1Boost', (n) => n.sendHDMI1Boost(true), 'tunnel', [3, 69], [1]],
  ['sendHDMI2Boost', (n) => n.sendHDMI2Boost(true), 'tunnel', [3, 72], [1]],
  ['sendHDMI3Boost', (n) => n.sendHDMI3Boost(true), 'tunnel', [3, 75], [1]],
  ['sendDdmsChannel', (n) => n.sendDdmsChannel(DdmsChannel.left), 'luci', 106, 'SETLEFT'],
  ['sendPairedDelete', (n) => n.sendPairedDelete('k1'), 'tunnel', [3, 5], text('k1')],
  ['sendD83Gain', (n) => n.sendD83Gain('w1', 3), 'tunnel', [3, 8], text('{"ID":"w1","value":3}')],
  ['sendD83Phase', (n) => n.sendD83Phase('w1', 1), 'tunnel', [3, 14], text('{"ID":"w1","value":1}')],
  ['sendD83BassBoost', (n) => n.sendD83BassBoost('w1', true), 'tunnel', [3, 18], text('{"ID":"w1","value":1}')],
  ['sendWirelessBand', (n) => n.sendWirelessBand(1), 'tunnel', [2, 155], [1]],
  ['sendLrReversed', (n) => n.sendLrReversed(true), 'tunnel', [2, 98], [1]],
  ['sendAllBassBoostEnabled', (n) => n.sendAllBassBoostEnabled(true), 'tunnel', [3, 63], [1]],
  ['sendAllGainKX20', (n) => n.sendAllGainKX20(2.7), 'tunnel', [3, 48], [2]],
  ['sendAllDistKX20', (n) => n.sendAllDistKX20(5), 'tunnel', [3, 51], [5]],
  ['sendAllSubGain', (n) => n.sendAllSubGain(6), 'tunnel', [3, 60], [6]],
  ['sendAllSubDist', (n) => n.sendAllSubDist(7), 'tunnel', [3, 57], [7]],
  ['sendExternalDist', (n) => n.sendExternalDist(8), 'tunnel', [3, 54], [8]],
];

describe('Node command set', () => {
  it.each(rows)('%s writes one frame on the %s link', (_name, act, ...frame) => {
    act(node);
    // The expected list has one entry and `sent` covers both links, so a repeated frame or an
    // extra one on the other link fails the row.
    expect(sent()).toEqual([frame]);
  });

  // Setters skip the write when the argument equals the stored value. Rows that store nothing
  // first rely on a new node's defaults: 6 for treble, and 0 for the centre gain, KX20, sub and
  // external values. Changing a default breaks these rows.
  it.each([
    ['sendTreble 6.0 against 6', (n: Node) => n.sendTreble(6.0)],
    ['sendBass 8.0 against 8', (n: Node) => ((n.soundSettings.bass = 8), n.sendBass(8.0))],
    [
      'sendLogoBri with the stored value',
      (n: Node) => ((n.soundSettings.logoBri = 3), n.sendLogoBri(3)),
    ],
    ['sendCenterGain with the stored value', (n: Node) => n.sendCenterGain(0)],
    ['sendAllGainKX20 with the stored value', (n: Node) => n.sendAllGainKX20(0)],
    ['sendAllDistKX20 with the stored value', (n: Node) => n.sendAllDistKX20(0)],
    ['sendAllSubGain with the stored value', (n: Node) => n.sendAllSubGain(0)],
    ['sendAllSubDist with the stored value', (n: Node) => n.sendAllSubDist(0)],
    ['sendExternalDist with the stored value', (n: Node) => n.sendExternalDist(0)],
  ])('%s sends nothing', (_name, act) => {
    act(node);
    // Looking at the tunnel alone is enough, because the rows above show these setters writing
    // there.
    expect(tunnel.written).toEqual([]);
  });
});

describe('Node local effects', () => {
  it('sendPlayControlSeek shows the position at once and sends milliseconds', () => {
    node.sendPlayControlSeek(75);
    expect(node.elapsedSeconds).toBe(75);
    // The caller passes seconds and the wire carries milliseconds: 75 * 1000 = 75000.
    expect(sent()).toEqual([['luci', 40, 'SEEK:75000']]);
  });

  it('sendDeviceName shows the new name at once', () => {
    node.sendDeviceName('Kitchen');
    // The name is held in two places, and both must change without waiting for the speaker to
    // report it back.
    expect([node.name, node.generalInfo.name]).toEqual(['Kitchen', 'Kitchen']);
    expect(sent()).toEqual([['tunnel', [2, 64], text('Kitchen')]]);
  });

  it('sendPairStart with 0 writes no data and still starts the pairing', () => {
    node.sendPairStart(0);
    expect(node.pairStatus).toBe(PairStatus.starting);
    // Raw bytes are compared here to pin the empty data part: the length 3 counts only reserved,
    // group and command. A data byte of 0 would have made it 4.
    expect(tunnel.written).toEqual([[0, 3, 0, 3, 1]]);
  });

  it('setVolume marks the value pending and notifies; sending clears it and awaits the report', () => {
    const data = vi.fn();
    node.dataListener = data;
    node.setVolume(30);
    // Setting a volume is local: the value changes, one notification goes out, and the next check
    // shows that nothing was written. Sending is a separate call that turns pending into
    // unconfirmed.
    expect([node.volume.value, node.volume.pending, data.mock.calls.length]).toEqual([30, true, 1]);
    expect(tunnel.written).toEqual([]);
    node.sendTunnelVolume(30);
    expect([node.volume.pending, node.volume.unconfirmed]).toEqual([false, true]);
  });

  it('sendZoneVolume makes later zone volume reports ignored', () => {
    node.setZoneVolume(40);
    node.sendZoneVolume(40);
    expect([node.zoneVolume.pending, node.zoneVolume.unconfirmed]).toEqual([false, true]);
    // A report from the speaker has its id and length high byte first, unlike the app's own
    // frames: id 0 * 256 + 219, length 2, text "10". The handler is called directly, so no socket
    // delivery has to be awaited.
    node._onLuciSocketData(Uint8Array.from([0, 0, 2, 0, 219, 0, 0, 0, 0, 2, 0x31, 0x30]));
    // The value stays at 40 instead of jumping to the reported 10, because the volume just sent is
    // still unconfirmed.
    expect(node.zoneVolume.value).toBe(40);
  });

  // Each step is 1 and the value stays within 0 to 100. At a limit the pending flag stays false as
  // well, so an unchanged value is not marked for sending.
  it.each([
    ['up at 100 changes nothing', 100, true, 100, false],
    ['up at 99 sets 100', 99, true, 100, true],
    ['down at 0 changes nothing', 0, false, 0, false],
    ['down at 50 sets 49', 50, false, 49, true],
  ])('volumeUp %s', (_name, start, up, value, pending) => {
    // The fields are assigned directly because `setVolume` would set the pending flag, and the
    // rows could then not tell whether the step had set it.
    node.volume.value = start;
    node.zoneVolume.value = start;
    node.volumeUp(up);
    node.groupVolumeUp(up);
    expect([node.volume.value, node.volume.pending]).toEqual([value, pending]);
    expect([node.zoneVolume.value, node.zoneVolume.pending]).toEqual([value, pending]);
  });

  it('isModelLM50 reads the model text', () => {
    expect(node.isModelLM50).toBe(true);
    // This node is never connected; the answer comes from the model text alone.
    expect(new Node({ address: '127.0.0.3', model: 'Orbel KX20', name: 'K' }).isModelLM50).toBe(
      false,
    );
  });
});
