/*
 * Copies one JSON status report into a flat object and offers yes/no views of some of its numbers.
 * `fromJson` reads all values through one field reader, and the getters work from the stored
 * numbers on each access, so they follow later changes to the fields.
 */
import { JsonFields, type JsonObject } from './report_fields';

/** General status of a speaker, reported as a whole with [2, 56]. */
export class GeneralInfo {
  ssid = '';
  mac = '';
  rssi = 0;
  ip = '';
  sn = '';
  ls9 = '';
  kleernet = '';
  controler = '';
  mcuType = 0;
  name = '';
  battery = 0;
  autoPowerOn = 0;
  powerOnSrc = 0;
  ledstate = 0;
  btMode = 0;
  btMute = 0;

  static fromJson(json: JsonObject): GeneralInfo {
    const f = new JsonFields(json, 'GeneralInfo');
    const info = new GeneralInfo();
    // The result is dropped, but the read still checks the type: a value that is not an integer
    // makes the report unreadable.
    f.int('netstate');
    info.ssid = f.text('SSID');
    info.mac = f.text('MAC');
    info.rssi = f.int('RSSI');
    info.ip = f.text('IP');
    info.sn = f.text('SN');
    info.ls9 = f.text('LS9');
    info.kleernet = f.text('Kleernet');
    info.controler = f.text('Controler');
    info.mcuType = f.int('mcuType');
    info.name = f.text('Name');
    info.battery = f.int('Battery');
    // Checked in the same way and not kept, so a malformed value in one of these keys also stops
    // the whole report.
    for (const key of ['STBY', 'Volume', 'Brightness', 'UpdateMode', 'UpdateState']) f.int(key);
    info.autoPowerOn = f.int('AutoPowerOn');
    info.powerOnSrc = f.int('PowerOnSrc');
    info.ledstate = f.int('ledstate');
    info.btMode = f.int('BtMode');
    info.btMute = f.int('BtMute');
    return info;
  }

  /**
   * Only exactly 1 counts as on, here and in the getters below; 0, the default, and a number such
   * as 2 both give false, while the field keeps the reported number.
   */
  get isAutoPowerOn(): boolean {
    return this.autoPowerOn === 1;
  }

  get isLedAlwaysOn(): boolean {
    return this.ledstate === 1;
  }

  get isBluetoothModeEnabled(): boolean {
    return this.btMode === 1;
  }

  get isBluetoothMuteEnabled(): boolean {
    return this.btMute === 1;
  }
}
