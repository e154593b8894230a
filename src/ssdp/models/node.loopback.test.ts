// The node against a simulated speaker over real loopback sockets.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../host/platform/node_platform';
import {
  luciFrame,
  startSpeaker,
  tunnelFrame,
  type SimSpeaker,
} from '../../../sim/speaker/speaker';
import { setPlatform } from '../../platform/platform';
import { CommandUtil } from './command';
import { DdmsChannel, LuciDefines } from './luci';
import { Node } from './node';
import {
  BluetoothDeviceInfo,
  LM50Position,
  PairStatus,
  Preset,
  SourceMetadata,
  WidenEffect,
} from './records';
import { until } from '../../../test/until';

// Addresses of their own, so that other suites' speakers never share a port with these.
const SOUNDBAR = '127.0.77.2';
const ACTIVE = '127.0.77.3';
/**
 * A plain TCP server is bound to this address on the LUCI port only, so a tunnel connect to it
 * finds nothing that this suite has started.
 */
const LUCI_ONLY = '127.0.77.4';

let platform: NodePlatform;
/**
 * Kept so that the spy can be restored at the end; the node logs each volume report and each
 * preset list through console.log.
 */
let log: ReturnType<typeof vi.spyOn>;

/**
 * Returns a node only once the opening exchange has run on both links. Tests can then take
 * `speaker.received.length` as a starting point without opening requests landing behind it. The
 * name 'unnamed' is a marker: it stays until a general-information report replaces it.
 */
async function connectedNode(speaker: SimSpeaker, model: string): Promise<Node> {
  const node = new Node({ address: speaker.address, model, name: 'unnamed' });
  // Taken before connecting, because the wait below compares object identity. A report that puts a
  // new record in place counts even if its content equals the initial one.
  const initial = node.playSource;
  await node.connect();
  // The initial requests: register, the volume it triggers, and the two tunnel requests.
  await speaker.waitForFrame(tunnelFrame(2, 60));
  await speaker.waitForFrame(luciFrame(64));
  // The frames above only prove that the speaker got the requests; this waits until an answer has
  // been applied to the node.
  await until(() => node.playSource !== initial, 'initial play source');
  return node;
}

// File-level hooks run before those of the describe blocks, so the platform is installed before
// the first node opens a socket.
beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  platform = await nodePlatform();
  setPlatform(platform);
});

afterAll(async () => {
  await platform.close();
  log.mockRestore();
});

// One speaker and one node serve the whole block, and the state carries over from test to test, so
// the order of the tests and table rows matters. For example, playPreset plays the slot that
// requestPresetAdd has just filled.
describe('a node and a soundbar', () => {
  let speaker: SimSpeaker;
  let node: Node;

  beforeAll(async () => {
    // The timings suit the stream test. A stream of 1300 ms passes the one-second mark, and one
    // report every 40 ms makes about 32 of them (1300 / 40), well over the ten that the test asks
    // for.
    speaker = await startSpeaker({
      address: SOUNDBAR,
      model: 'LM50',
      volume: 23,
      timings: {
        pairingDelayMs: 50,
        elapsedIntervalMs: 40,
        streamLengthsMs: { 'http://s/short': 1300 },
      },
    });
    node = await connectedNode(speaker, 'Orbel LM50');
    // The rows below build on these records: the delete row expects the paired list to go from
    // three entries to two, and the KX20 and sub sliders compare their value with the one held in
    // `pairedInfo`.
    node.requestPairedInfo();
    node.requestGeneralInfo();
    await until(() => node.pairedInfo.paired.length === 3 && node.name !== 'unnamed', 'records');
  });

  afterAll(() => speaker.close());

  it('registered, asked for the volume, the multiroom flag and the play source', () => {
    // Both links are flattened into one list of labels in order of arrival, so that position and
    // presence can be checked together.
    const sent = speaker.received.map((f) =>
      f.link === 'luci' ? `luci ${f.id}` : `tunnel ${f.group},${f.command}`,
    );
    // These two frames travel on separate sockets, so either may arrive first. The slice accepts
    // both orders but still demands that nothing else comes before them.
    expect(sent.slice(0, 2)).toEqual(expect.arrayContaining(['tunnel 2,71', 'luci 3']));
    expect(sent).toEqual(expect.arrayContaining(['tunnel 2,60', 'luci 64']));
    // The speaker was started with volume 23, so the value must have come from it over a link.
    expect(node.volume.value).toBe(23);
    expect(node.name).toBe(speaker.name);
  });

  // The paired speaker that the D83 rows change. The delete row removes a different id, so this
  // one stays available throughout.
  const w1 = '1A2B3C01';
  // Looked up anew on each call, so a polling predicate reads the `pairedInfo` the node holds at
  // that moment and not a record that a report has since replaced.
  const d83 = () => node.pairedInfo.d83ById(w1);
  // A label, the call under test, the exact bytes expected on the wire, and a predicate that turns
  // true once the report has reached the node.
  type Row = [string, (n: Node) => void, Uint8Array, () => boolean];
  // Slider values must differ from what the node already holds, because `_sendChanged` sends
  // nothing for an equal value and the wait for the frame would time out. The bass row also covers
  // truncation: 2.5 differs from the stored value, is cut to 2, and the frame is that of
  // `bassSet(2)`.
  const rows: Row[] = [
    [
      'sendTreble',
      (n) => n.sendTreble(9),
      CommandUtil.trebleSet(9),
      () => node.soundSettings.treble === 9,
    ],
    [
      'sendBass',
      (n) => n.sendBass(2.5),
      CommandUtil.bassSet(2),
      () => node.soundSettings.bass === 2,
    ],
    [
      'sendLoudness',
      (n) => n.sendLoudness(true),
      CommandUtil.loudnessSet(true),
      () => node.soundSettings.loudness,
    ],
    [
      'sendAuxIn',
      (n) => n.sendAuxIn(true),
      CommandUtil.auxInSet(true),
      () => node.soundSettings.auxIn,
    ],
    [
      'sendDisableAutoSwitchAux',
      (n) => n.sendDisableAutoSwitchAux(true),
      CommandUtil.disableAutoSwitchAuxSet(true),
      () => !node.soundSettings.autoSwitchAux,
    ],
    [
      'sendDownmix',
      (n) => n.sendDownmix(true),
      CommandUtil.downmixSet(true),
      () => node.soundSettings.downMix,
    ],
    [
      'sendStereoCenter',
      (n) => n.sendStereoCenter(true),
      CommandUtil.stereoCenterSet(true),
      () => node.soundSettings.audioType,
    ],
    [
      'sendXStereo',
      (n) => n.sendXStereo(true),
      CommandUtil.xStereoSet(true),
      () => node.soundSettings.xStereo,
    ],
    [
      'sendWidenEffect',
      (n) => n.sendWidenEffect(WidenEffect.xwide),
      CommandUtil.widenEffectSet(2),
      () => node.soundSettings.widenEffect === WidenEffect.xwide,
    ],
    [
      'sendLM50Position',
      (n) => n.sendLM50Position(LM50Position.wall),
      CommandUtil.lm50PositionSet(1),
      () => node.soundSettings.position === LM50Position.wall,
    ],
    [
      'sendCenterGain',
      (n) => n.sendCenterGain(9),
      CommandUtil.centerGainSet(9),
      () => node.soundSettings.centerGain === 9,
    ],
    [
      'sendTvBoost',
      (n) => n.sendTvBoost(true),
      CommandUtil.tvBoostSet(true),
      () => node.soundSettings.tvBoost,
    ],
    [
      'sendHDMI1Boost',
      (n) => n.sendHDMI1Boost(true),
      CommandUtil.hdmi1BoostSet(true),
      () => node.soundSettings.hdmi1Boost,
    ],
    [
      'sendHDMI2Boost',
      (n) => n.sendHDMI2Boost(true),
      CommandUtil.hdmi2BoostSet(true),
      () => node.soundSettings.hdmi2Boost,
    ],
    [
      'sendHDMI3Boost',
      (n) => n.sendHDMI3Boost(true),
      CommandUtil.hdmi3BoostSet(true),
      () => node.soundSettings.hdmi3Boost,
    ],
    [
      'sendLedIllumination',
      (n) => n.sendLedIllumination(false),
      CommandUtil.ledIlluminationSet(false),
      () => !node.soundSettings.ledIllumination,
    ],
    [
      'sendShowStreamInfo',
      (n) => n.sendShowStreamInfo(false),
      CommandUtil.showStreamInfoSet(false),
      () => !node.soundSettings.streamInfo,
    ],
    [
      'sendStatusBar',
      (n) => n.sendStatusBar(false),
      CommandUtil.statusBarSet(false),
      () => !node.soundSettings.statusBar,
    ],
    [
      'sendTurnOffTVmode',
      (n) => n.sendTurnOffTVmode(true),
      CommandUtil.turnOffTVmodeSet(true),
      () => node.soundSettings.offMode,
    ],
    [
      'sendAutoStandby',
      (n) => n.sendAutoStandby(false),
      CommandUtil.autoStandbySet(false),
      () => !node.soundSettings.autoStandby,
    ],
    [
      'sendLogoBri',
      (n) => n.sendLogoBri(5),
      CommandUtil.logoBriSet(5),
      () => node.soundSettings.logoBri === 5,
    ],
    [
      'sendWirelessBand',
      (n) => n.sendWirelessBand(2),
      CommandUtil.d83FreSet(2),
      () => node.soundSettings.d83Fre === 2,
    ],
    [
      'sendLedStatus',
      (n) => n.sendLedStatus(false),
      CommandUtil.ledStatusSet(false),
      () => node.generalInfo.ledstate === 0,
    ],
    [
      'sendBluetoothMute',
      (n) => n.sendBluetoothMute(true),
      CommandUtil.bluetoothMuteSet(true),
      () => node.generalInfo.isBluetoothMuteEnabled,
    ],
    [
      'sendAutoPowerOn',
      (n) => n.sendAutoPowerOn(true),
      CommandUtil.autoPowerOnSet(true),
      () => node.generalInfo.isAutoPowerOn,
    ],
    [
      'sendPowerOnSource',
      (n) => n.sendPowerOnSource(3),
      CommandUtil.powerOnSourceSet(3),
      () => node.generalInfo.powerOnSrc === 3,
    ],
    [
      'sendLrReversed',
      (n) => n.sendLrReversed(true),
      CommandUtil.channelReverseSet(true),
      () => node.pairedInfo.lrReverse === 1,
    ],
    [
      'sendAllBassBoostEnabled',
      (n) => n.sendAllBassBoostEnabled(true),
      CommandUtil.allBassBoostSet(true),
      () => node.pairedInfo.allBassBoostEnabled,
    ],
    [
      'sendAllGainKX20',
      (n) => n.sendAllGainKX20(9),
      CommandUtil.allGainKX20Set(9),
      () => node.pairedInfo.allGainKX20 === 9,
    ],
    [
      'sendAllDistKX20',
      (n) => n.sendAllDistKX20(5),
      CommandUtil.allDistKX20Set(5),
      () => node.pairedInfo.allDistKX20 === 5,
    ],
    [
      'sendAllSubGain',
      (n) => n.sendAllSubGain(8),
      CommandUtil.allSubGainSet(8),
      () => node.pairedInfo.allGainWQ80 === 8,
    ],
    [
      'sendAllSubDist',
      (n) => n.sendAllSubDist(7),
      CommandUtil.allSubDistSet(7),
      () => node.pairedInfo.allDistWQ80 === 7,
    ],
    [
      'sendExternalDist',
      (n) => n.sendExternalDist(4),
      CommandUtil.externalDistSet(4),
      () => node.pairedInfo.allDistExt === 4,
    ],
    [
      'sendD83Gain',
      (n) => n.sendD83Gain(w1, 9),
      CommandUtil.d83GainSet(w1, 9),
      () => d83()?.gain === 9,
    ],
    [
      'sendD83Phase',
      (n) => n.sendD83Phase(w1, 1),
      CommandUtil.d83PhaseSet(w1, 1),
      () => d83()?.phase === 1,
    ],
    [
      'sendD83BassBoost',
      (n) => n.sendD83BassBoost(w1, true),
      CommandUtil.d83BassBoostSet(w1, true),
      () => d83()?.isBassBoostEnabled === true,
    ],
    [
      'sendTunnelVolume',
      (n) => n.sendTunnelVolume(41),
      CommandUtil.volumeSet(41),
      () => node.volume.value === 41 && !node.volume.unconfirmed,
    ],
    [
      'sendStandbyOpt',
      (n) => n.sendStandbyOpt(0, 15),
      CommandUtil.standbyOptSet(0, 15),
      () => node.standbyInfo.remain === 15,
    ],
    [
      'play with metadata',
      (n) => n.play(31, new SourceMetadata('Jazz FM', 'http://s/jazz', 'http://s/jazz.png')),
      CommandUtil.sourceToPlay(
        31,
        '{"title":"Jazz FM","url":"http://s/jazz","albumUrl":"http://s/jazz.png"}',
      ),
      () => node.playSource.title === 'Jazz FM' && node.playSource.state === 1,
    ],
    [
      'play an input',
      (n) => n.play(40),
      CommandUtil.sourceToPlay(40),
      () => node.playSource.source === 40,
    ],
    [
      'requestPresetAdd',
      (n) => n.requestPresetAdd(Preset.of(4, 'Talk', 'http://s/talk', '')),
      CommandUtil.presetToAdd(Preset.of(4, 'Talk', 'http://s/talk', '')),
      () => node.presetSlots[4].title === 'Talk',
    ],
    [
      'playPreset',
      (n) => n.playPreset(node.presetSlots[4]),
      CommandUtil.presetToPlay(4),
      () => node.playSource.title === 'Talk',
    ],
    [
      'sendPairedDelete',
      (n) => n.sendPairedDelete('1A2B3C02'),
      CommandUtil.pairedDeleteSet('1A2B3C02'),
      () => node.pairedInfo.paired.length === 2,
    ],
    [
      'sendDeviceName',
      (n) => n.sendDeviceName('Den'),
      CommandUtil.deviceNameSet('Den'),
      () => node.generalInfo.name === 'Den' && speaker.name === 'Den',
    ],
  ];

  it.each(rows)(
    '%s puts its frame on the tunnel and the report updates the node',
    async (_name, act, frame, reported) => {
      // Bytes 3 and 4 of a tunnel frame hold the group and the command, so the expected frame
      // itself says what to wait for.
      const [group, command] = [frame[3], frame[4]];
      // Must be read before the call. Frames from here on count, so an earlier frame with the same
      // group and command cannot satisfy the wait.
      const since = speaker.received.length;
      act(node);
      const received = await speaker.waitForFrame(tunnelFrame(group, command), 2000, since);
      // Compared as plain number arrays, so that the bytes decide and not the class of the byte
      // array.
      expect(Array.from(received.data)).toEqual(Array.from(frame));
      // Where the node shows a value before the report, the predicate has to ask for more.
      // `sendDeviceName` sets `generalInfo.name` itself, so its row also checks the name on the
      // speaker's side.
      await until(reported, 'report');
    },
  );

  // These rows stop at the frame on the wire and wait for no report.
  it.each([
    ['sendZoneVolume', (n: Node) => n.sendZoneVolume(30), LuciDefines.zoneVolumeSet(30)],
    ['requestZoneVolume', (n: Node) => n.requestZoneVolume(), LuciDefines.zoneVolumeGet()],
    ['playNextPrevious', (n: Node) => n.playNextPrevious(true), LuciDefines.nextSong(true)],
    ['sendPlayControlSeek', (n: Node) => n.sendPlayControlSeek(75), LuciDefines.seekSet(75)],
    [
      'sendDdmsChannel',
      (n: Node) => n.sendDdmsChannel(DdmsChannel.left),
      LuciDefines.ddmsChannelSet(DdmsChannel.left),
    ],
    ['getUpdateLink', (n: Node) => n.getUpdateLink(), LuciDefines.getFwdownloadXML()],
  ])('%s puts its frame on the LUCI link', async (_name, act, frame) => {
    const since = speaker.received.length;
    act(node);
    // A LUCI frame is matched by its id alone, found in byte 3, where a tunnel frame needs both
    // group and command.
    const received = await speaker.waitForFrame(luciFrame(frame[3]), 2000, since);
    expect(Array.from(received.data)).toEqual(Array.from(frame));
  });

  // Requests and playback controls: the frame, then the answer read into the node.
  type Asked = [string, (n: Node) => void, Uint8Array, (n: Node) => unknown];
  // The last function picks the record that the answer replaces. Rows that return undefined rely
  // on the data listener alone; presets, for instance, are updated in place, so comparing identity
  // would show no change.
  const asked: Asked[] = [
    [
      'requestGeneralInfo',
      (n) => n.requestGeneralInfo(),
      CommandUtil.generalInfoGet(),
      (n) => n.generalInfo,
    ],
    [
      'requestPlaySource',
      (n) => n.requestPlaySource(),
      CommandUtil.playSourceGet(),
      (n) => n.playSource,
    ],
    [
      'requestAllSoundSettings',
      (n) => n.requestAllSoundSettings(),
      CommandUtil.allSoundSettingsGet(),
      (n) => n.soundSettings,
    ],
    [
      'requestPairedInfo',
      (n) => n.requestPairedInfo(),
      CommandUtil.pairedAllGet(),
      (n) => n.pairedInfo,
    ],
    ['checkEZ30', (n) => n.checkEZ30(), CommandUtil.checkEZ30(), (n) => n.pairedInfo],
    [
      'requestStandbyOptions',
      (n) => n.requestStandbyOptions(),
      CommandUtil.standbyOptGet(),
      (n) => n.standbyInfo,
    ],
    ['requestPresets', (n) => n.requestPresets(), CommandUtil.presetAllGet(), () => undefined],
    ['requestLoudness', (n) => n.requestLoudness(), CommandUtil.loudnessGet(), () => undefined],
    ['requestAuxIn', (n) => n.requestAuxIn(), CommandUtil.auxInGet(), () => undefined],
    [
      'requestMultiroomFlag',
      (n) => n.requestMultiroomFlag(),
      CommandUtil.multiroomFlagGet(),
      () => undefined,
    ],
    [
      'triggerPlayPause',
      (n) => n.triggerPlayPause(),
      CommandUtil.playbackCtrl(),
      (n) => n.playSource,
    ],
    [
      'playPresetSkip',
      (n) => n.playPresetSkip(true),
      CommandUtil.playCtrlSkip(true),
      (n) => n.playSource,
    ],
    ['requestInitStates', (n) => n.requestInitStates(), LuciDefines.volumeGet(), () => undefined],
  ];

  it.each(asked)(
    '%s writes its frame and the answer reaches the node',
    async (_name, act, frame, record) => {
      // The table mixes both kinds of frame. One of at least ten bytes that starts with two zeros
      // is taken as LUCI; requestInitStates is the row that needs this.
      const luciFrameSent = frame.length >= 10 && frame[0] === 0 && frame[1] === 0;
      const since = speaker.received.length;
      // Read before the call, since the answer is recognised by a different object taking this
      // one's place.
      const before = record(node);
      let answered = false;
      // Set before the call so that no answer is missed. The node has a single data slot, so this
      // replaces any listener already there.
      node.dataListener = () => (answered = true);
      act(node);
      const received = await speaker.waitForFrame(
        luciFrameSent ? luciFrame(frame[3]) : tunnelFrame(frame[3], frame[4]),
        2000,
        since,
      );
      expect(Array.from(received.data)).toEqual(Array.from(frame));
      // The listener fires for any data change, so on its own it could be answering another
      // report. Where a record is named, it must have been replaced as well.
      await until(() => answered && (before === undefined || record(node) !== before), 'answer');
      node.clearDataListener();
    },
  );

  it('the firmware-download answer names the product line in the update link', async () => {
    node.getUpdateLink();
    await until(() => node.updateLink.includes('LM50'), 'update link');
  });

  it('a pairing started from the app is done when the speaker reports the new speaker', async () => {
    const done = vi.fn();
    // The spy is called only if the status is already `done` when the listener runs, which shows
    // that the status is set before the screens are told.
    node.dataListener = () => node.pairStatus === PairStatus.done && done();
    const since = speaker.received.length;
    node.sendPairStart(1);
    // Holds without a wait: `sendPairStart` sets the status itself before it sends, and no report
    // can be read until this code yields.
    expect(node.pairStatus).toBe(PairStatus.starting);
    const sent = await speaker.waitForFrame(tunnelFrame(3, 1), 2000, since);
    expect(Array.from(sent.data)).toEqual(Array.from(CommandUtil.pairStartSet(1)));
    await until(() => node.pairStatus === PairStatus.done, 'pairing report');
    expect(done).toHaveBeenCalled();
    node.clearDataListener();
  });

  it('a stream plays: play source, then elapsed time, then the end event for the player', async () => {
    // Both listeners write into one list, so the order in which they are called can be checked.
    // `_readDone` notifies data before playback.
    const calls: string[] = [];
    node.playbackListener = () => calls.push('playback');
    node.dataListener = () => calls.push('data');
    const events: string[] = [];
    node.playbackEventListener = (event) => events.push(event);
    node.play(35, new SourceMetadata('Episode', 'http://s/short', ''));
    await until(() => node.playSource.url === 'http://s/short', 'play source');
    expect(calls.slice(0, 2)).toEqual(['data', 'playback']);
    // Elapsed time is in whole seconds, so a 1300 ms stream can reach 1 but not 2. That leaves the
    // last 300 ms or so for the poll to see it.
    await until(() => node.elapsedSeconds === 1, 'elapsed time');
    await until(() => events.includes('error_nonextsong'), 'end of stream');
    // Every elapsed-time message (LUCI 49) also moved the playing screen.
    expect(calls.filter((c) => c === 'playback').length).toBeGreaterThan(10);
    node.clearPlaybackListener();
    node.clearDataListener();
  });

  it('the Bluetooth list connects and disconnects a device', async () => {
    // The caller passes `since` because the frame may already have arrived by the time this helper
    // runs; reading the length in here could skip it.
    const wire = async (frame: Uint8Array, since: number) => {
      const sent = await speaker.waitForFrame(tunnelFrame(frame[3], frame[4]), 2000, since);
      expect(Array.from(sent.data)).toEqual(Array.from(frame));
    };
    let since = speaker.received.length;
    node.sendBluetoothMode(true);
    await wire(CommandUtil.bluetoothModeSet(true), since);
    // The device list and the mode sit in separate records, so both are awaited. The list must
    // have an entry before the first device is read below.
    await until(
      () => node.bluetoothList.devices.length > 0 && node.generalInfo.btMode === 1,
      'Bluetooth list',
    );
    const device = node.bluetoothList.devices[0];
    since = speaker.received.length;
    node.connectBluetoothList(new BluetoothDeviceInfo(device.mac, device.name));
    await wire(CommandUtil.bluetoothListConnect(device.mac), since);
    await until(() => node.bluetoothList.connected === device.mac, 'connected device');
    since = speaker.received.length;
    node.disconnectBluetoothList();
    await wire(CommandUtil.bluetoothListDisconnect(), since);
    await until(() => node.bluetoothList.connected === '', 'disconnect');
  });
});

describe('a node and a misbehaving speaker', () => {
  let speaker: SimSpeaker;
  let node: Node;

  // Frames on both links are cut at random places, so the parsers have to join pieces throughout
  // this block. The 100 ms restart stays far below the three seconds that the restart test allows.
  beforeAll(async () => {
    speaker = await startSpeaker({
      address: ACTIVE,
      model: 'KX20',
      misbehaviour: { tunnel: { splitAt: 'random' }, luci: { splitAt: 'random' }, seed: 7 },
      timings: { restartMs: 100 },
    });
    node = await connectedNode(speaker, 'Orbel KX20');
  });

  afterAll(() => speaker.close());

  it('reads reports written in random pieces', async () => {
    node.requestAllSoundSettings();
    node.requestGeneralInfo();
    // One field from each record is checked, so both reports must have been put together again
    // from their pieces.
    await until(() => node.generalInfo.sn !== '' && node.soundSettings.logoBri === 3, 'records');
    // After whole reports nothing may be left over in the parser, or the next frame would be read
    // from the wrong position.
    expect(node.commandParser.buffered).toBe(0);
  });

  it.each(['unknownId', 'malformedJson', 'wrongTypes', 'nonUtf8', 'shortTunnelFrame'] as const)(
    'a %s frame changes no record and the links go on',
    async (kind) => {
      const [general, play, volume] = [node.generalInfo, node.playSource, node.volume.value];
      speaker.sendGarbage(kind, 'tunnel');
      // The short frame is a tunnel case only, so it is not sent on the LUCI link.
      if (kind !== 'shortTunnelFrame') speaker.sendGarbage(kind, 'luci');
      // A valid volume report follows the bad frame on the same link. TCP keeps the order, so once
      // 57 shows in the node, the bad tunnel frame has been read too.
      speaker.sendTunnel(2, 41, [57]);
      await until(() => node.volume.value === 57, 'volume after the garbage');
      expect([node.generalInfo, node.playSource]).toEqual([general, play]);
      // Equal content is not enough here: the record must still be the same object, so a
      // replacement by an identical copy would fail.
      expect(node.generalInfo).toBe(general);
      // Restores the starting volume for the next kind. If 57 stayed, that wait would pass at
      // once, before the bad frame had been read.
      speaker.sendTunnel(2, 41, [volume]);
      await until(() => node.volume.value === volume, 'volume restored');
    },
  );

  it('a link the speaker closes mid-frame reconnects on the next send', async () => {
    speaker.closeLinksMidFrame('tunnel');
    await until(() => node.tunnelSocket === undefined, 'tunnel closed');
    // The half frame must go with its link; otherwise the first bytes of the new link would be
    // joined to it and misread.
    expect(node.commandParser.buffered).toBe(0);
    // With no tunnel socket present, this send has to open the link again. `revVolume` clears
    // `unconfirmed`, so the wait below looks for the speaker's report and not just the value that
    // was sent.
    node.sendTunnelVolume(12);
    await until(
      () => node.volume.value === 12 && !node.volume.unconfirmed,
      'volume report on the new link',
    );
    // The reconnect must leave exactly one tunnel link, not a second one beside it.
    expect(speaker.linkCount.tunnel).toBe(1);
  });

  it('a restart takes both links down; the next sends bring them back', async () => {
    const since = speaker.received.length;
    node.sendPowerOpt();
    const sent = await speaker.waitForFrame(tunnelFrame(2, 77), 2000, since);
    expect(Array.from(sent.data)).toEqual(Array.from(CommandUtil.powerOptSet()));
    await until(
      () => node.tunnelSocket === undefined && node.luciSocket === undefined,
      'links down',
    );
    // The sends wait for this, because a connect made while the speaker is still down would find
    // nobody listening.
    await until(() => speaker.online, 'speaker back', 3000);
    // One request for each link: the zone volume goes over LUCI and the general information over
    // the tunnel, so each link has a send to bring it back.
    node.requestZoneVolume();
    node.requestGeneralInfo();
    await until(
      () => node.luciSocket !== undefined && node.tunnelSocket !== undefined,
      'links back',
    );
    // Counted afresh, so that frames which arrived during the reconnect do not pass for this
    // request.
    const again = speaker.received.length;
    node.requestZoneVolume();
    await speaker.waitForFrame(luciFrame(219), 2000, again);
  });
});

describe('a speaker whose tunnel does not answer', () => {
  it('a failed tunnel connect still tries LUCI and registers there', async () => {
    // Bytes are collected in one flat list, because TCP may deliver the register frame in several
    // chunks.
    const received: number[] = [];
    const server = net.createServer((socket) =>
      socket.on('data', (bytes) => received.push(...bytes)),
    );
    await new Promise<void>((resolve) => server.listen(7777, LUCI_ONLY, resolve));
    try {
      const node = new Node({ address: LUCI_ONLY, model: 'Orbel KX20', name: 'Half' });
      const outcome = vi.fn();
      await node.connect(outcome);
      // The callback reports the tunnel's outcome, so it gets false, and just once, even though
      // the LUCI link opens.
      expect(outcome).toHaveBeenCalledExactlyOnceWith(false);
      expect(node.tunnelSocket).toBeUndefined();
      // The register frame is ten bytes long. Only the first ten are compared, so whatever the
      // node sends afterwards does not matter.
      await until(() => received.length >= 10, 'register');
      expect(received.slice(0, 10)).toEqual(Array.from(LuciDefines.register()));
      // The callback of `server.close` runs only after open connections have ended, so the node's
      // socket has to be destroyed first or the cleanup below would keep waiting.
      node.luciSocket?.destroy();
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
