import type { DdmsChannel, DdmsState } from './ddms';
import type {
  AllSoundSettings,
  BluetoothListInfo,
  GeneralInfo,
  PairedDeviceInfo,
  PairStatus,
  PlaySource,
  Preset,
  StandbyInfo,
} from './records';
import type { Volume } from './volume';

/**
 * What the dispatchers and the multiroom role steps read and write of a speaker. `Node` is
 * the one implementation; naming it here keeps those modules below the node that uses them.
 */
export interface SpeakerState {
  readonly address: string;
  name: string;
  ddmsState: DdmsState | undefined;
  ddmsChannel: DdmsChannel | undefined;
  ddmsSsid: string | undefined;
  ddmsBusy: boolean;
  readonly volume: Volume;
  readonly zoneVolume: Volume;
  elapsedSeconds: number;
  generalInfo: GeneralInfo;
  soundSettings: AllSoundSettings;
  bluetoothList: BluetoothListInfo;
  pairedInfo: PairedDeviceInfo;
  standbyInfo: StandbyInfo;
  pairStatus: PairStatus;
  playSource: PlaySource;
  updateLink: string;
  revVolume(volume: number): void;
  updatePresets(presets: readonly Preset[]): void;
  requestInitStates(): void;
  triggerPlaybackEvent(event: string): void;
  _sendLuci(bytes: Uint8Array): void;
}
