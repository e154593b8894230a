import { JsonFields, type JsonObject } from './report_fields';

/** The standby timer, reported with [2, 142]. */
export class StandbyInfo {
  timersty = 0;
  /** Minutes left before standby. */
  remain = 0;

  static fromJson(json: JsonObject): StandbyInfo {
    const f = new JsonFields(json, 'StandbyInfo');
    const info = new StandbyInfo();
    info.timersty = f.int('timersty');
    f.int('delay');
    info.remain = f.int('remain');
    return info;
  }
}
