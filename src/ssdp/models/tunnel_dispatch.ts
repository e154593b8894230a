import type { Command } from './command';
import type { Node } from './node';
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

type Action = (node: Node, command: Command) => void;

const key = (group: number, command: number): number => (group << 8) | command;

const objectOf = (command: Command, record: string): JsonObject =>
  asJsonObject(reportJson(command.payload), record);

/** A single-value report: the action runs only when the payload has its byte. */
const byteReport =
  (apply: (node: Node, value: number) => void): Action =>
  (node, command) => {
    if (command.payload.length > 0) apply(node, command.payload[0]);
  };

const flagReport = (apply: (node: Node, on: boolean) => void): Action =>
  byteReport((node, value) => apply(node, value === 1));

const attributeReport =
  (apply: (d83: D83, value: number) => void): Action =>
  (node, command) => {
    const attribute = D83Attribute.fromJson(objectOf(command, 'D83Attribute'));
    for (const d83 of node.pairedInfo.paired)
      if (d83.id === attribute.id) apply(d83, attribute.value);
  };

const generalInfoPart =
  (apply: (node: Node, info: GeneralInfo) => void): Action =>
  (node, command) =>
    apply(node, GeneralInfo.fromJson(objectOf(command, 'GeneralInfo')));

const actions = new Map<number, Action>([
  // Full reports replace their record.
  [
    key(2, 56),
    (node, command) => {
      const text = reportText(command.payload);
      const json = parseReport(text);
      const info = GeneralInfo.fromJson(asJsonObject(json, 'GeneralInfo'));
      console.log(`General Info: ${text}`);
      console.log(json);
      node.generalInfo = info;
      node.name = info.name;
    },
  ],
  [
    key(3, 87),
    (n, c) => (n.soundSettings = AllSoundSettings.fromJson(objectOf(c, 'AllSoundSettings'))),
  ],
  [
    key(3, 4),
    (n, c) => (n.pairedInfo = PairedDeviceInfo.fromJson(objectOf(c, 'PairedDeviceInfo'))),
  ],
  [
    key(2, 139),
    (n, c) => (n.bluetoothList = BluetoothListInfo.fromJson(objectOf(c, 'BluetoothListInfo'))),
  ],
  [key(2, 61), (n, c) => (n.playSource = PlaySource.fromJson(objectOf(c, 'PlaySource')))],
  [key(2, 142), (n, c) => (n.standbyInfo = StandbyInfo.fromJson(objectOf(c, 'StandbyInfo')))],
  [
    key(2, 49),
    (node, command) => {
      const list = reportJson(command.payload);
      if (!Array.isArray(list)) throw new UnreadableReport('preset list: expected a JSON array');
      node.updatePresets(list.map((element) => Preset.fromJson(asJsonObject(element, 'Preset'))));
    },
  ],
  [
    key(3, 2),
    (node, command) => {
      D83.fromJson(objectOf(command, 'D83'));
      if (node.pairStatus === PairStatus.starting) node.pairStatus = PairStatus.done;
    },
  ],
  // Single values into the existing records.
  [key(3, 81), flagReport((n, on) => (n.soundSettings.ledIllumination = on))],
  [key(3, 84), flagReport((n, on) => (n.soundSettings.offMode = on))],
  [key(3, 65), flagReport((n, on) => (n.soundSettings.tvBoost = on))],
  [key(3, 68), flagReport((n, on) => (n.soundSettings.hdmi1Boost = on))],
  [key(3, 71), flagReport((n, on) => (n.soundSettings.hdmi2Boost = on))],
  [key(3, 74), flagReport((n, on) => (n.soundSettings.hdmi3Boost = on))],
  [key(3, 77), byteReport((n, v) => (n.soundSettings.centerGain = v))],
  [key(3, 90), flagReport((n, on) => (n.soundSettings.statusBar = on))],
  [key(3, 93), byteReport((n, v) => (n.soundSettings.logoBri = v))],
  [key(3, 97), flagReport((n, on) => (n.soundSettings.streamInfo = on))],
  [key(3, 100), flagReport((n, on) => (n.soundSettings.autoStandby = on))],
  [key(2, 154), byteReport((n, v) => (n.soundSettings.d83Fre = v))],
  [key(2, 66), flagReport((n, on) => (n.soundSettings.auxIn = on))],
  [key(2, 53), flagReport((n, on) => (n.soundSettings.loudness = on))],
  [key(2, 125), flagReport((n, on) => (n.soundSettings.downMix = on))],
  [key(2, 128), flagReport((n, on) => (n.soundSettings.audioType = on))],
  [key(2, 151), flagReport((n, on) => (n.soundSettings.xStereo = on))],
  [key(2, 157), flagReport((n, on) => (n.soundSettings.autoSwitchAux = !on))],
  [
    key(2, 122),
    byteReport((n, v) => {
      const effect = widenEffectOf(v);
      if (effect !== undefined) n.soundSettings.widenEffect = effect;
    }),
  ],
  [
    key(2, 145),
    byteReport((n, v) => {
      const position = lm50PositionOf(v);
      if (position !== undefined) n.soundSettings.position = position;
    }),
  ],
  [key(2, 113), byteReport((n, v) => (n.soundSettings.treble = v))],
  [key(2, 116), byteReport((n, v) => (n.soundSettings.bass = v))],
  [key(2, 148), byteReport((n, v) => (n.generalInfo.ledstate = v))],
  [key(2, 131), byteReport((n, v) => (n.generalInfo.btMode = v))],
  [key(2, 136), byteReport((n, v) => (n.generalInfo.btMute = v))],
  [key(2, 84), generalInfoPart((n, info) => (n.generalInfo.rssi = info.rssi))],
  [key(2, 90), generalInfoPart((n, info) => (n.generalInfo.autoPowerOn = info.autoPowerOn))],
  [key(2, 87), generalInfoPart((n, info) => (n.generalInfo.powerOnSrc = info.powerOnSrc))],
  [key(2, 97), byteReport((n, v) => (n.pairedInfo.lrReverse = v))],
  [key(3, 62), byteReport((n, v) => (n.pairedInfo.allBoost = v))],
  [key(3, 47), byteReport((n, v) => (n.pairedInfo.allGainKX20 = v))],
  [key(3, 50), byteReport((n, v) => (n.pairedInfo.allDistKX20 = v))],
  [key(3, 59), byteReport((n, v) => (n.pairedInfo.allGainWQ80 = v))],
  [key(3, 56), byteReport((n, v) => (n.pairedInfo.allDistWQ80 = v))],
  [key(3, 53), byteReport((n, v) => (n.pairedInfo.allDistExt = v))],
  // Paired speakers' own values.
  [key(3, 7), attributeReport((d, v) => (d.gain = v))],
  [key(3, 13), attributeReport((d, v) => (d.phase = v))],
  [key(3, 17), attributeReport((d, v) => (d.boost = v))],
  // Volume: the report, not the echo of the app's own set command.
  [key(2, 41), byteReport((n, v) => n.revVolume(v))],
]);

/**
 * Applies one tunnel command to the node. A report that cannot be read changes nothing: the
 * node keeps its previous record. Ids without a row ([2, 42], [2, 72] among them) are ignored.
 */
export function syncCommand(node: Node, command: Command): void {
  const action = actions.get(key(command.id[0], command.id[1]));
  if (!action) return;
  try {
    action(node, command);
  } catch (error) {
    if (!(error instanceof UnreadableReport)) throw error;
  }
}
