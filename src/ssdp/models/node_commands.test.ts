import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandUtil } from './command';
import { DdmsChannel, LuciDefines } from './luci';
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
  const done = node.connect();
  tunnel = await tcp.accept(50007);
  luci = await tcp.accept(7777);
  await done;
  tunnel.written.length = 0;
  luci.written.length = 0;
  return () => log.mockRestore();
});

const preset = Preset.of(2, 'Jazz', 'http://r/s', 'http://r/c');
const meta = new SourceMetadata('Song', 'http://s/1', 'http://s/1.png');

type Row = [string, (n: Node) => void, 'tunnel' | 'luci', Uint8Array];
const rows: Row[] = [
  ['requestPresets', (n) => n.requestPresets(), 'tunnel', CommandUtil.presetAllGet()],
  ['requestPlaySource', (n) => n.requestPlaySource(), 'tunnel', CommandUtil.playSourceGet()],
  [
    'requestMultiroomFlag',
    (n) => n.requestMultiroomFlag(),
    'tunnel',
    CommandUtil.multiroomFlagGet(),
  ],
  ['requestGeneralInfo', (n) => n.requestGeneralInfo(), 'tunnel', CommandUtil.generalInfoGet()],
  ['requestLoudness', (n) => n.requestLoudness(), 'tunnel', CommandUtil.loudnessGet()],
  ['requestAuxIn', (n) => n.requestAuxIn(), 'tunnel', CommandUtil.auxInGet()],
  [
    'requestAllSoundSettings',
    (n) => n.requestAllSoundSettings(),
    'tunnel',
    CommandUtil.allSoundSettingsGet(),
  ],
  ['requestPairedInfo', (n) => n.requestPairedInfo(), 'tunnel', CommandUtil.pairedAllGet()],
  [
    'requestStandbyOptions',
    (n) => n.requestStandbyOptions(),
    'tunnel',
    CommandUtil.standbyOptGet(),
  ],
  ['checkEZ30', (n) => n.checkEZ30(), 'tunnel', CommandUtil.checkEZ30()],
  ['requestZoneVolume', (n) => n.requestZoneVolume(), 'luci', LuciDefines.zoneVolumeGet()],
  ['requestInitStates', (n) => n.requestInitStates(), 'luci', LuciDefines.volumeGet()],
  ['getUpdateLink', (n) => n.getUpdateLink(), 'luci', LuciDefines.getFwdownloadXML()],
  [
    'play with metadata',
    (n) => n.play(31, meta),
    'tunnel',
    CommandUtil.sourceToPlay(31, JSON.stringify(meta.toJson())),
  ],
  ['play an input', (n) => n.play(40), 'tunnel', CommandUtil.sourceToPlay(40)],
  ['playPreset', (n) => n.playPreset(preset), 'tunnel', CommandUtil.presetToPlay(2)],
  [
    'requestPresetAdd',
    (n) => n.requestPresetAdd(preset),
    'tunnel',
    CommandUtil.presetToAdd(preset),
  ],
  ['playPresetSkip next', (n) => n.playPresetSkip(true), 'tunnel', CommandUtil.playCtrlSkip(true)],
  ['playNextPrevious prev', (n) => n.playNextPrevious(false), 'luci', LuciDefines.nextSong(false)],
  ['triggerPlayPause', (n) => n.triggerPlayPause(), 'tunnel', CommandUtil.playbackCtrl()],
  ['sendTunnelVolume', (n) => n.sendTunnelVolume(35), 'tunnel', CommandUtil.volumeSet(35)],
  ['sendZoneVolume', (n) => n.sendZoneVolume(35), 'luci', LuciDefines.zoneVolumeSet(35)],
  ['sendPowerOpt', (n) => n.sendPowerOpt(), 'tunnel', CommandUtil.powerOptSet()],
  ['sendStandbyOpt', (n) => n.sendStandbyOpt(0, 30), 'tunnel', CommandUtil.standbyOptSet(0, 30)],
  ['sendPowerOnSource', (n) => n.sendPowerOnSource(2), 'tunnel', CommandUtil.powerOnSourceSet(2)],
  ['sendAutoPowerOn', (n) => n.sendAutoPowerOn(true), 'tunnel', CommandUtil.autoPowerOnSet(true)],
  ['sendAutoStandby', (n) => n.sendAutoStandby(true), 'tunnel', CommandUtil.autoStandbySet(true)],
  [
    'sendTurnOffTVmode',
    (n) => n.sendTurnOffTVmode(false),
    'tunnel',
    CommandUtil.turnOffTVmodeSet(false),
  ],
  ['sendLedStatus', (n) => n.sendLedStatus(true), 'tunnel', CommandUtil.ledStatusSet(true)],
  [
    'sendLedIllumination',
    (n) => n.sendLedIllumination(true),
    'tunnel',
    CommandUtil.ledIlluminationSet(true),
  ],
  [
    'sendShowStreamInfo',
    (n) => n.sendShowStreamInfo(true),
    'tunnel',
    CommandUtil.showStreamInfoSet(true),
  ],
  ['sendStatusBar', (n) => n.sendStatusBar(true), 'tunnel', CommandUtil.statusBarSet(true)],
  ['sendLogoBri', (n) => n.sendLogoBri(3), 'tunnel', CommandUtil.logoBriSet(3)],
  [
    'sendBluetoothMute',
    (n) => n.sendBluetoothMute(true),
    'tunnel',
    CommandUtil.bluetoothMuteSet(true),
  ],
  [
    'sendBluetoothMode',
    (n) => n.sendBluetoothMode(false),
    'tunnel',
    CommandUtil.bluetoothModeSet(false),
  ],
  [
    'connectBluetoothList',
    (n) => n.connectBluetoothList(new BluetoothDeviceInfo('AA:BB', 'Phone')),
    'tunnel',
    CommandUtil.bluetoothListConnect('AA:BB'),
  ],
  [
    'disconnectBluetoothList',
    (n) => n.disconnectBluetoothList(),
    'tunnel',
    CommandUtil.bluetoothListDisconnect(),
  ],
  ['sendTreble 6.4 sends 6', (n) => n.sendTreble(6.4), 'tunnel', CommandUtil.trebleSet(6)],
  [
    'sendBass 6.0 against 8',
    (n) => ((n.soundSettings.bass = 8), n.sendBass(6.0)),
    'tunnel',
    CommandUtil.bassSet(6),
  ],
  ['sendCenterGain', (n) => n.sendCenterGain(4), 'tunnel', CommandUtil.centerGainSet(4)],
  ['sendLoudness', (n) => n.sendLoudness(true), 'tunnel', CommandUtil.loudnessSet(true)],
  ['sendAuxIn', (n) => n.sendAuxIn(true), 'tunnel', CommandUtil.auxInSet(true)],
  [
    'sendDisableAutoSwitchAux',
    (n) => n.sendDisableAutoSwitchAux(true),
    'tunnel',
    CommandUtil.disableAutoSwitchAuxSet(true),
  ],
  ['sendDownmix', (n) => n.sendDownmix(true), 'tunnel', CommandUtil.downmixSet(true)],
  [
    'sendStereoCenter',
    (n) => n.sendStereoCenter(true),
    'tunnel',
    CommandUtil.stereoCenterSet(true),
  ],
  ['sendXStereo', (n) => n.sendXStereo(true), 'tunnel', CommandUtil.xStereoSet(true)],
  ['sendWidenEffect', (n) => n.sendWidenEffect(1), 'tunnel', CommandUtil.widenEffectSet(1)],
  ['sendLM50Position', (n) => n.sendLM50Position(2), 'tunnel', CommandUtil.lm50PositionSet(2)],
  ['sendTvBoost', (n) => n.sendTvBoost(true), 'tunnel', CommandUtil.tvBoostSet(true)],
  ['sendHDMI1Boost', (n) => n.sendHDMI1Boost(true), 'tunnel', CommandUtil.hdmi1BoostSet(true)],
  ['sendHDMI2Boost', (n) => n.sendHDMI2Boost(true), 'tunnel', CommandUtil.hdmi2BoostSet(true)],
  ['sendHDMI3Boost', (n) => n.sendHDMI3Boost(true), 'tunnel', CommandUtil.hdmi3BoostSet(true)],
  [
    'sendDdmsChannel',
    (n) => n.sendDdmsChannel(DdmsChannel.left),
    'luci',
    LuciDefines.ddmsChannelSet(DdmsChannel.left),
  ],
  [
    'sendPairedDelete',
    (n) => n.sendPairedDelete('k1'),
    'tunnel',
    CommandUtil.pairedDeleteSet('k1'),
  ],
  ['sendD83Gain', (n) => n.sendD83Gain('w1', 3), 'tunnel', CommandUtil.d83GainSet('w1', 3)],
  ['sendD83Phase', (n) => n.sendD83Phase('w1', 1), 'tunnel', CommandUtil.d83PhaseSet('w1', 1)],
  [
    'sendD83BassBoost',
    (n) => n.sendD83BassBoost('w1', true),
    'tunnel',
    CommandUtil.d83BassBoostSet('w1', true),
  ],
  ['sendWirelessBand', (n) => n.sendWirelessBand(1), 'tunnel', CommandUtil.d83FreSet(1)],
  ['sendLrReversed', (n) => n.sendLrReversed(true), 'tunnel', CommandUtil.channelReverseSet(true)],
  [
    'sendAllBassBoostEnabled',
    (n) => n.sendAllBassBoostEnabled(true),
    'tunnel',
    CommandUtil.allBassBoostSet(true),
  ],
  ['sendAllGainKX20', (n) => n.sendAllGainKX20(2.7), 'tunnel', CommandUtil.allGainKX20Set(2)],
  ['sendAllDistKX20', (n) => n.sendAllDistKX20(5), 'tunnel', CommandUtil.allDistKX20Set(5)],
  ['sendAllSubGain', (n) => n.sendAllSubGain(6), 'tunnel', CommandUtil.allSubGainSet(6)],
  ['sendAllSubDist', (n) => n.sendAllSubDist(7), 'tunnel', CommandUtil.allSubDistSet(7)],
  ['sendExternalDist', (n) => n.sendExternalDist(8), 'tunnel', CommandUtil.externalDistSet(8)],
];

describe('Node command set', () => {
  it.each(rows)('%s writes its frame on the %s link', (_name, act, link, frame) => {
    act(node);
    const [sent, other] = link === 'tunnel' ? [tunnel, luci] : [luci, tunnel];
    expect(sent.written).toEqual([Array.from(frame)]);
    expect(other.written).toEqual([]);
  });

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
    expect(tunnel.written).toEqual([]);
  });
});

describe('Node local effects', () => {
  it('sendPlayControlSeek shows the position at once and sends milliseconds', () => {
    node.sendPlayControlSeek(75);
    expect(node.elapsedSeconds).toBe(75);
    expect(luci.written).toEqual([Array.from(LuciDefines.seekSet(75))]);
  });

  it('sendDeviceName shows the new name at once', () => {
    node.sendDeviceName('Kitchen');
    expect([node.name, node.generalInfo.name]).toEqual(['Kitchen', 'Kitchen']);
    expect(tunnel.written).toEqual([Array.from(CommandUtil.deviceNameSet('Kitchen'))]);
  });

  it('sendPairStart with 0 writes no data and still starts the pairing', () => {
    node.sendPairStart(0);
    expect(node.pairStatus).toBe(PairStatus.starting);
    expect(tunnel.written).toEqual([[0, 3, 0, 3, 1]]);
  });

  it('setVolume marks the value pending and notifies; sending clears it and awaits the report', () => {
    const data = vi.fn();
    node.dataListener = data;
    node.setVolume(30);
    expect([node.volume.value, node.volume.pending, data.mock.calls.length]).toEqual([30, true, 1]);
    expect(tunnel.written).toEqual([]);
    node.sendTunnelVolume(30);
    expect([node.volume.pending, node.volume.unconfirmed]).toEqual([false, true]);
  });

  it('sendZoneVolume makes later zone volume reports ignored', () => {
    node.setZoneVolume(40);
    node.sendZoneVolume(40);
    expect([node.zoneVolume.pending, node.zoneVolume.unconfirmed]).toEqual([false, true]);
    node._onLuciSocketData(Uint8Array.from([0, 0, 2, 0, 219, 0, 0, 0, 0, 2, 0x31, 0x30]));
    expect(node.zoneVolume.value).toBe(40);
  });

  it.each([
    ['up at 100 changes nothing', 100, true, 100, false],
    ['up at 99 sets 100', 99, true, 100, true],
    ['down at 0 changes nothing', 0, false, 0, false],
    ['down at 50 sets 49', 50, false, 49, true],
  ])('volumeUp %s', (_name, start, up, value, pending) => {
    node.volume.value = start;
    node.zoneVolume.value = start;
    node.volumeUp(up);
    node.groupVolumeUp(up);
    expect([node.volume.value, node.volume.pending]).toEqual([value, pending]);
    expect([node.zoneVolume.value, node.zoneVolume.pending]).toEqual([value, pending]);
  });

  it('isModelLM50 reads the model text', () => {
    expect(node.isModelLM50).toBe(true);
    expect(new Node({ address: '127.0.0.3', model: 'Orbel KX20', name: 'K' }).isModelLM50).toBe(
      false,
    );
  });
});
