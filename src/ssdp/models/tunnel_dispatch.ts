/*
 * Routes a tunnel report to the code that writes it into the node. `syncCommand` turns the command
 * id into a number, looks up an action in a fixed map and runs it with the payload. Full reports
 * build a new record and swap it in, while small reports write one field of the record the node
 * holds at that moment. Reading comes before writing in each action, so an UnreadableReport thrown
 * on the way leaves the node as it was.
 */
import {
  AllSoundSettings,
  BluetoothListInfo,
  D83,
  D83Attribute,
  GeneralInfo,
  PairedDeviceInfo,
  PairStatus,
  PlaySource,
  Preset,
  StandbyInfo,
  UnreadableReport,
} from './records';
import { asJsonObject, type JsonObject } from './records/report_fields';
import { lm50PositionOf, widenEffectOf } from './records/sound_enums';
import { parseReport, reportJson, reportText } from './report_payload';
import type { SpeakerState } from './speaker_state';
import { type CommandId, TunnelReport as Report, tunnelKey as key } from './tunnel_ids';

/**
 * An action must finish all reading that can throw before its first write to the node; nothing
 * rolls back a half-applied report.
 */
type Action = (node: SpeakerState, payload: Uint8Array) => void;

/**
 * Three checks in a row, each throwing UnreadableReport: the bytes are UTF-8, the text is JSON,
 * the value is an object. `record` only names the record in the message.
 */
const objectOf = (payload: Uint8Array, record: string): JsonObject =>
  asJsonObject(reportJson(payload), record);

/** A single-value report: the action runs only when the payload has its byte. */
const byteReport =
  (apply: (node: SpeakerState, value: number) => void): Action =>
  (node, payload) => {
    // Bytes after the first are ignored. Without the length check an empty payload would write
    // undefined into a number field.
    if (payload.length > 0) apply(node, payload[0]);
  };

/**
 * Only 1 means on, so 0 and 2 both switch off. An empty payload is not "off": `byteReport` skips
 * it and the old value stays.
 */
const flagReport = (apply: (node: SpeakerState, on: boolean) => void): Action =>
  byteReport((node, value) => apply(node, value === 1));

const attributeReport =
  (apply: (d83: D83, value: number) => void): Action =>
  (node, payload) => {
    const attribute = D83Attribute.fromJson(objectOf(payload, 'D83Attribute'));
    // Changes the paired speakers in place. An id that matches none changes nothing, and if
    // several entries share the id, all of them get the value.
    for (const d83 of node.pairedInfo.paired)
      if (d83.id === attribute.id) apply(d83, attribute.value);
  };

/**
 * Reads a partial object with the full GeneralInfo reader, so keys it lacks come back as defaults.
 * That is why the rows copy one field out of `info` and do not replace the record: after an `rssi`
 * report the other fields would be lost.
 */
const generalInfoPart =
  (apply: (node: SpeakerState, info: GeneralInfo) => void): Action =>
  (node, payload) =>
    apply(node, GeneralInfo.fromJson(objectOf(payload, 'GeneralInfo')));

/**
 * Keyed by the number from `tunnelKey`, because a Map compares objects by identity and an equal id
 * object would not be found. If two rows had the same key, the later one would win.
 */
const actions = new Map<number, Action>([
  // Full reports replace their record.
  [
    key(Report.generalInfo),
    (node, payload) => {
      const text = reportText(payload);
      const json = parseReport(text);
      // Runs before both assignments, so an unreadable report changes neither the record nor the
      // name.
      const info = GeneralInfo.fromJson(asJsonObject(json, 'GeneralInfo'));
      console.log(`General Info: ${text}`);
      console.log(json);
      node.generalInfo = info;
      // The node holds its name separately from the record, so the two must be updated together.
      node.name = info.name;
    },
  ],
  [
    key(Report.allSoundSettings),
    (n, p) => (n.soundSettings = AllSoundSettings.fromJson(objectOf(p, 'AllSoundSettings'))),
  ],
  [
    key(Report.pairedDeviceInfo),
    (n, p) => (n.pairedInfo = PairedDeviceInfo.fromJson(objectOf(p, 'PairedDeviceInfo'))),
  ],
  [
    key(Report.bluetoothListInfo),
    (n, p) => (n.bluetoothList = BluetoothListInfo.fromJson(objectOf(p, 'BluetoothListInfo'))),
  ],
  [
    key(Report.playSource),
    (n, p) => (n.playSource = PlaySource.fromJson(objectOf(p, 'PlaySource'))),
  ],
  [
    key(Report.standbyInfo),
    (n, p) => (n.standbyInfo = StandbyInfo.fromJson(objectOf(p, 'StandbyInfo'))),
  ],
  [
    key(Report.presetList),
    (node, payload) => {
      const list = reportJson(payload);
      if (!Array.isArray(list)) throw new UnreadableReport('preset list: expected a JSON array');
      // `map` finishes before `updatePresets` is called, so one bad entry among five rejects the
      // list and no slot changes.
      node.updatePresets(list.map((element) => Preset.fromJson(asJsonObject(element, 'Preset'))));
    },
  ],
  [
    key(Report.pairedSpeaker),
    (node, payload) => {
      // The result is dropped; the read serves as a check, so an unreadable payload throws before
      // the status can move. The speaker is not added to `pairedInfo` here.
      D83.fromJson(objectOf(payload, 'D83'));
      // Only a pairing in progress can finish. In `init` the same report has no effect on the
      // status.
      if (node.pairStatus === PairStatus.starting) node.pairStatus = PairStatus.done;
    },
  ],
  // Single values into the existing records.
  [key(Report.ledIllumination), flagReport((n, on) => (n.soundSettings.ledIllumination = on))],
  [key(Report.offMode), flagReport((n, on) => (n.soundSettings.offMode = on))],
  [key(Report.tvBoost), flagReport((n, on) => (n.soundSettings.tvBoost = on))],
  [key(Report.hdmi1Boost), flagReport((n, on) => (n.soundSettings.hdmi1Boost = on))],
  [key(Report.hdmi2Boost), flagReport((n, on) => (n.soundSettings.hdmi2Boost = on))],
  [key(Report.hdmi3Boost), flagReport((n, on) => (n.soundSettings.hdmi3Boost = on))],
  [key(Report.centerGain), byteReport((n, v) => (n.soundSettings.centerGain = v))],
  [key(Report.statusBar), flagReport((n, on) => (n.soundSettings.statusBar = on))],
  [key(Report.logoBri), byteReport((n, v) => (n.soundSettings.logoBri = v))],
  [key(Report.streamInfo), flagReport((n, on) => (n.soundSettings.streamInfo = on))],
  [key(Report.autoStandby), flagReport((n, on) => (n.soundSettings.autoStandby = on))],
  [key(Report.d83Fre), byteReport((n, v) => (n.soundSettings.d83Fre = v))],
  [key(Report.auxIn), flagReport((n, on) => (n.soundSettings.auxIn = on))],
  [key(Report.loudness), flagReport((n, on) => (n.soundSettings.loudness = on))],
  [key(Report.downMix), flagReport((n, on) => (n.soundSettings.downMix = on))],
  [key(Report.stereoCenter), flagReport((n, on) => (n.soundSettings.audioType = on))],
  [key(Report.xStereo), flagReport((n, on) => (n.soundSettings.xStereo = on))],
  [key(Report.disableAutoSwitchAux), flagReport((n, on) => (n.soundSettings.autoSwitchAux = !on))],
  [
    key(Report.widenEffect),
    byteReport((n, v) => {
      // A code without a member is ignored: 2 sets `xwide`, 3 keeps the current effect. `off` is
      // 0, so the test must be against undefined; a truthiness test would drop it.
      const effect = widenEffectOf(v);
      if (effect !== undefined) n.soundSettings.widenEffect = effect;
    }),
  ],
  [
    key(Report.lm50Position),
    byteReport((n, v) => {
      // The same rule as for the effect: 0 is the valid position `free`, and 4 leaves the position
      // alone.
      const position = lm50PositionOf(v);
      if (position !== undefined) n.soundSettings.position = position;
    }),
  ],
  [key(Report.treble), byteReport((n, v) => (n.soundSettings.treble = v))],
  [key(Report.bass), byteReport((n, v) => (n.soundSettings.bass = v))],
  [key(Report.ledStatus), byteReport((n, v) => (n.generalInfo.ledstate = v))],
  [key(Report.bluetoothMode), byteReport((n, v) => (n.generalInfo.btMode = v))],
  [key(Report.bluetoothMute), byteReport((n, v) => (n.generalInfo.btMute = v))],
  [key(Report.rssi), generalInfoPart((n, info) => (n.generalInfo.rssi = info.rssi))],
  [
    key(Report.autoPowerOn),
    generalInfoPart((n, info) => (n.generalInfo.autoPowerOn = info.autoPowerOn)),
  ],
  [
    key(Report.powerOnSource),
    generalInfoPart((n, info) => (n.generalInfo.powerOnSrc = info.powerOnSrc)),
  ],
  [key(Report.channelReverse), byteReport((n, v) => (n.pairedInfo.lrReverse = v))],
  [key(Report.allBassBoost), byteReport((n, v) => (n.pairedInfo.allBoost = v))],
  [key(Report.allGainKX20), byteReport((n, v) => (n.pairedInfo.allGainKX20 = v))],
  [key(Report.allDistKX20), byteReport((n, v) => (n.pairedInfo.allDistKX20 = v))],
  [key(Report.allSubGain), byteReport((n, v) => (n.pairedInfo.allGainWQ80 = v))],
  [key(Report.allSubDist), byteReport((n, v) => (n.pairedInfo.allDistWQ80 = v))],
  [key(Report.externalDist), byteReport((n, v) => (n.pairedInfo.allDistExt = v))],
  // Paired speakers' own values.
  [key(Report.d83Gain), attributeReport((d, v) => (d.gain = v))],
  [key(Report.d83Phase), attributeReport((d, v) => (d.phase = v))],
  [key(Report.d83BassBoost), attributeReport((d, v) => (d.boost = v))],
  // Volume: the report, not the echo of the app's own set command.
  [key(Report.volume), byteReport((n, v) => n.revVolume(v))],
]);

/**
 * Applies one tunnel command to the node. A report that cannot be read changes nothing: the
 * node keeps its previous record. Ids without a row (the echo of `volumeSet` among them) are
 * ignored.
 */
export function syncCommand(node: SpeakerState, id: CommandId, payload: Uint8Array): void {
  // The action runs synchronously, so the node is up to date when this function returns.
  const action = actions.get(key(id));
  if (!action) return;
  try {
    action(node, payload);
  } catch (error) {
    // Only unreadable reports are swallowed. Other errors, for example one thrown by a node
    // method, go on to the caller instead of passing as bad input.
    if (!(error instanceof UnreadableReport)) throw error;
  }
}
