import { JsonFields, type JsonObject } from './report_fields';

/** One wireless speaker paired to a soundbar or chief speaker. */
export class D83 {
  /** Model code: "KX20", "WQ80", "EZ30" and others. */
  type = '';
  name = '';
  /** Identifier used in commands to this speaker. */
  id = '';
  version = '';
  gain = 0;
  phase = 0;
  boost = 0;
  /** Percentage; 255 means full and 254 unknown. */
  battery = 0;
  ez30 = 0;

  static fromJson(json: JsonObject): D83 {
    const f = new JsonFields(json, 'D83');
    const d = new D83();
    d.type = f.text('type');
    d.name = f.text('name');
    d.id = f.text('ID');
    d.version = f.text('version');
    for (const key of ['volume', 'channel', 'cross']) f.int(key);
    d.gain = f.int('gain');
    d.phase = f.int('phase');
    d.boost = f.int('boost');
    d.battery = f.int('battery');
    d.ez30 = f.int('ez30');
    return d;
  }

  get isBassBoostEnabled(): boolean {
    return this.boost === 1;
  }

  /** Only subwoofers have settings of their own. */
  get settingsAvailable(): boolean {
    return this.type === 'WQ80';
  }

  /** A battery pack stays paired. */
  get removable(): boolean {
    return this.type !== 'EZ30';
  }

  get isBatteryAvailable(): boolean {
    return this.type === 'KX20';
  }

  get isEZ30Connected(): boolean {
    return this.ez30 === 1;
  }

  get batteryInfo(): string {
    if (this.battery === 255) return '100%';
    if (this.battery === 254) return '';
    return `${this.battery}%`;
  }
}

/** The wireless speakers paired to a soundbar or chief speaker, reported with [3, 4]. */
export class PairedDeviceInfo {
  lrReverse = 0;
  allBoost = 0;
  allGainKX20 = 0;
  allDistKX20 = 0;
  allGainWQ80 = 0;
  allDistWQ80 = 0;
  allDistExt = 0;
  paired: D83[] = [];

  static fromJson(json: JsonObject): PairedDeviceInfo {
    const f = new JsonFields(json, 'PairedDeviceInfo');
    const info = new PairedDeviceInfo();
    f.int('state');
    info.lrReverse = f.int('LRreverse');
    info.allBoost = f.int('allBoost');
    info.allGainKX20 = f.int('allGainKX20');
    info.allDistKX20 = f.int('allDistKX20');
    info.allGainWQ80 = f.int('allGainWQ80');
    info.allDistWQ80 = f.int('allDistWQ80');
    info.allDistExt = f.int('allDistExt');
    info.paired = f.requiredList('paired', D83.fromJson);
    return info;
  }

  get allBassBoostEnabled(): boolean {
    return this.allBoost === 1;
  }

  /** The paired speaker with this id; the first one should the speaker report it twice. */
  d83ById(id: string): D83 | undefined {
    return this.paired.find((d) => d.id === id);
  }
}
