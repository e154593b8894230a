/*
 * Turns one JSON report into a typed settings object. `fromJson` starts from an object holding the
 * defaults and overwrites each field from its short report key, converting flags to booleans and
 * two codes to enum values.
 */
import { JsonFields, type JsonObject } from './report_fields';
import { LM50Position, WidenEffect, lm50PositionOf, widenEffectOf } from './sound_enums';

/** Sound and display settings, reported as a whole with [3, 87]. */
export class AllSoundSettings {
  /**
   * These initial values remain only in an object built directly; `fromJson` assigns every field.
   */
  tvBoost = false;
  hdmi1Boost = false;
  hdmi2Boost = false;
  hdmi3Boost = false;
  centerGain = 0;
  ledIllumination = false;
  offMode = false;
  statusBar = false;
  logoBri = 0;
  streamInfo = false;
  autoStandby = false;
  d83Fre = 0;
  /** The MCU reports the opposite: whether switching to the aux input is disabled. */
  autoSwitchAux = true;
  auxIn = false;
  loudness = false;
  downMix = false;
  /** The stereo-centre setting. */
  audioType = false;
  widenEffect = WidenEffect.off;
  position = LM50Position.free;
  treble = 6;
  bass = 6;
  xStereo = false;

  static fromJson(json: JsonObject): AllSoundSettings {
    const f = new JsonFields(json, 'AllSoundSettings');
    const s = new AllSoundSettings();
    s.tvBoost = f.flag('TvB');
    s.hdmi1Boost = f.flag('Hdmi1B');
    s.hdmi2Boost = f.flag('Hdmi2B');
    s.hdmi3Boost = f.flag('Hdmi3B');
    s.centerGain = f.int('CenterGain');
    s.ledIllumination = f.flag('LedIllu');
    s.offMode = f.flag('OffMode');
    s.statusBar = f.flag('StatusBar');
    s.logoBri = f.int('LogoBri');
    s.streamInfo = f.flag('StreamInfo');
    s.autoStandby = f.flag('AutoStby');
    s.d83Fre = f.int('D83Fre');
    // Negated because the key says disabled: 1 gives false, 0 gives true.
    s.autoSwitchAux = !f.flag('DisAutoAux');
    s.auxIn = f.flag('AuxIn');
    s.loudness = f.flag('Loudness');
    s.downMix = f.flag('DownMix');
    s.audioType = f.flag('AudioType');
    // An integer without a matching effect falls back to off instead of failing the report; the
    // position below falls back to free likewise.
    s.widenEffect = widenEffectOf(f.int('WidenE')) ?? WidenEffect.off;
    s.position = lm50PositionOf(f.int('Pos')) ?? LM50Position.free;
    // The fallback of 6 matches the field's initial value, so a report without treble or bass does
    // not read as 0.
    s.treble = f.int('Tre', 6);
    s.bass = f.int('Bass', 6);
    s.xStereo = f.flag('Xstereo');
    return s;
  }
}
