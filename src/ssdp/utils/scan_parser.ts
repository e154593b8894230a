import { DdmsChannel, DdmsState } from '../models/ddms';

const STATE_LETTERS: Record<string, DdmsState> = {
  F: DdmsState.free,
  M: DdmsState.master,
  S: DdmsState.slave,
};

const SPEAKER_TYPES: Record<string, DdmsChannel> = {
  '1': DdmsChannel.left,
  '2': DdmsChannel.right,
};

/** What one discovery answer says; a field stays unset until a line of the answer sets it. */
export class ScanParser {
  readonly address: string;
  usn: string | undefined;
  fwVersion: string | undefined;
  deviceName: string | undefined;
  castModel: string | undefined;
  ddmsConcurrentSsid: string | undefined;
  zoneId: string | undefined;
  state: DdmsState | undefined;
  speakerType: DdmsChannel | undefined;

  constructor(address: string, text: string) {
    this.address = address;
    for (const line of text.split(/\r\n|\r|\n/)) {
      // Values are taken verbatim, so a value holding a colon cannot be told from its key:
      // such lines are dropped rather than guessed at.
      const parts = line.split(':');
      if (parts.length === 2) this.#take(parts[0], parts[1]);
    }
  }

  // Key names are matched in any case, as HTTP header names are; values stay as sent.
  #take(key: string, value: string): void {
    switch (key.toUpperCase()) {
      case 'USN':
        this.usn = value;
        break;
      case 'FWVERSION':
        this.fwVersion = value;
        break;
      case 'DEVICENAME':
        this.deviceName = value;
        break;
      case 'CAST_MODEL':
        this.castModel = value;
        break;
      case 'STATE':
        if (Object.hasOwn(STATE_LETTERS, value)) this.state = STATE_LETTERS[value];
        break;
      case 'SPEAKERTYPE':
        this.speakerType = Object.hasOwn(SPEAKER_TYPES, value)
          ? SPEAKER_TYPES[value]
          : DdmsChannel.stereo;
        break;
      case 'DDMSCONCURRENTSSID':
        this.ddmsConcurrentSsid = value;
        break;
      case 'ZONEID':
        this.zoneId = value;
        break;
    }
  }
}
