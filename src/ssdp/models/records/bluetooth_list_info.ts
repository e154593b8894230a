/*
 * Reads a JSON report into a state, a connected address and a list of devices, each built by the
 * device class's own `fromJson`.
 */
import { JsonFields, type JsonObject } from './report_fields';

export class BluetoothDeviceInfo {
  constructor(
    public mac = '',
    public name = '',
  ) {}

  static fromJson(json: JsonObject): BluetoothDeviceInfo {
    const f = new JsonFields(json, 'BluetoothDeviceInfo');
    return new BluetoothDeviceInfo(f.text('mac'), f.text('name'));
  }
}

/** State of the speaker's Bluetooth transmitter, reported with [2, 139]. */
export class BluetoothListInfo {
  state = 0;
  /** Address of the connected device, or empty. */
  connected = '';
  devices: BluetoothDeviceInfo[] = [];

  static fromJson(json: JsonObject): BluetoothListInfo {
    const f = new JsonFields(json, 'BluetoothListInfo');
    const info = new BluetoothListInfo();
    // Read as required, so a report without a state is refused instead of passing as state 0.
    info.state = f.requiredInt('state');
    info.connected = f.text('connected');
    // The method is passed without its class, which works because it names the class and does not
    // use `this`.
    info.devices = f.requiredList('devices', BluetoothDeviceInfo.fromJson);
    return info;
  }
}
