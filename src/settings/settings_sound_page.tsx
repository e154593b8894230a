/*
 * Shows a speaker's sound settings and sends each change straight back to it. The page keeps no
 * copy of the values: every render reads them from the node, and each control's callback calls one
 * of the node's send methods. A subscription to the node's data redraws the page when the speaker
 * reports something, which closes the loop. The multiroom channel and three switches appear for
 * each model, while the rest is drawn only when `isModelLM50` holds. The option tables hold
 * translation keys, which become labels during rendering.
 */
import { Box, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { DdmsChannel } from '../ssdp/models/luci';
import type { Node } from '../ssdp/models/node';
import { LM50Position, WidenEffect } from '../ssdp/models/records';
import { useNodeState } from '../state/use_model';
import { ChoiceGroup } from './settings_choice_group';
import { SettingsDivider, SettingsHeading, SliderRow, SwitchRow } from './settings_rows';

// Treble and bass: -12 to 12 dB in steps of 2.
const TONE_SLIDER = {
  leftLabel: '-12 dB',
  rightLabel: '12 dB',
  max: 12,
  offset: -12,
  scaling: 2,
  unit: ' dB',
};
/**
 * Here a position is the gain in dB itself, 0 to 9, so the row gets neither the offset nor the
 * scaling of the tone sliders, where position 6 stands for 6 * 2 - 12 = 0 dB. The row's right
 * label spells out "9 dB" separately and has to change together with this number.
 */
const CENTER_GAIN_MAX = 9;

/**
 * The order here is the order of the options handed to the group, and `value` is what goes to the
 * node when one is chosen.
 */
const CHANNELS = [
  { value: DdmsChannel.stereo, labelKey: 'stereo' },
  { value: DdmsChannel.right, labelKey: 'right_channel' },
  { value: DdmsChannel.left, labelKey: 'left_channel' },
] as const;

/**
 * An effect can be chosen on the page only if it has an entry here.
 */
const WIDEN_EFFECTS = [
  { value: WidenEffect.off, labelKey: 'off' },
  { value: WidenEffect.wide, labelKey: 'wide' },
  { value: WidenEffect.xwide, labelKey: 'xwide' },
] as const;

const POSITIONS = [
  { value: LM50Position.free, labelKey: 'free' },
  { value: LM50Position.wall, labelKey: 'wall' },
  { value: LM50Position.board_wall, labelKey: 'board_wall' },
  { value: LM50Position.board_edge, labelKey: 'board_edge' },
] as const;

/** The speaker's multiroom channel, inputs and loudness and, on the soundbar, its sound. */
export function SettingsSoundPage({ node }: { node: Node }) {
  // `t` exists only inside the component, which is why the tables above carry keys instead of
  // finished texts.
  const { t } = useTranslation();
  // The result is not used; the call is there for the redraw. The node is a long-lived object
  // changed in place, so React would not notice new values by comparing the prop.
  useNodeState(node, 'data');
  const sound = node.soundSettings;
  // The comma in `<T,>` keeps the .tsx parser from taking the type parameter for a JSX tag. `T`
  // carries the option's own value type through to `onChanged`, so the send methods receive a
  // channel, effect or position and not a bare number or string. The parameter is readonly because
  // the `as const` tables are.
  const translated = <T,>(options: readonly { value: T; labelKey: string }[]) =>
    options.map((option) => ({ value: option.value, label: t(option.labelKey) }));

  // Two callbacks do more than pass the value on. The AUX switch shows "switch automatically" but
  // the command says "disable", hence `!on`. The centre gain is truncated before it is sent, so a
  // drag to 4.7 counts as 4 and is no change from a stored 4; treble and bass hand over the raw
  // position.
  return (
    <Box data-testid="settings-sound">
      <SettingsHeading title={t('multiroom_settings')} />
      <ChoiceGroup
        label={t('multiroom_settings')}
        options={translated(CHANNELS)}
        value={node.ddmsChannel}
        onChanged={(channel) => node.sendDdmsChannel(channel)}
      />
      <SwitchRow
        title={t('enable_auto_switch_aux')}
        subtitle={t('enable_auto_switch_aux_desc')}
        checked={sound.autoSwitchAux}
        onChanged={(on) => node.sendDisableAutoSwitchAux(!on)}
      />
      <SwitchRow
        title={t('aux_in')}
        subtitle={t('aux_in_desc')}
        checked={sound.auxIn}
        onChanged={(on) => node.sendAuxIn(on)}
      />
      <SwitchRow
        title={t('loudness')}
        subtitle={t('loudness_desc')}
        checked={sound.loudness}
        onChanged={(on) => node.sendLoudness(on)}
      />
      {node.isModelLM50 && (
        <>
          <SliderRow
            title={t('treble')}
            {...TONE_SLIDER}
            value={sound.treble}
            onChanged={(position) => node.sendTreble(position)}
          />
          <SliderRow
            title={t('bass')}
            {...TONE_SLIDER}
            value={sound.bass}
            onChanged={(position) => node.sendBass(position)}
          />
          <SettingsDivider />
          <SwitchRow
            title={t('down_mix')}
            subtitle={t('down_mix_desc')}
            checked={sound.downMix}
            onChanged={(on) => node.sendDownmix(on)}
          />
          <SwitchRow
            title={t('stereo_center')}
            subtitle={t('stereo_center_desc')}
            checked={sound.audioType}
            onChanged={(on) => node.sendStereoCenter(on)}
          />
          <SwitchRow
            title={t('x_stereo')}
            subtitle={t('x_stereo_desc')}
            checked={sound.xStereo}
            onChanged={(on) => node.sendXStereo(on)}
          />
          <SettingsHeading title={t('widening_effect')} />
          <ChoiceGroup
            label={t('widening_effect')}
            options={translated(WIDEN_EFFECTS)}
            value={sound.widenEffect}
            onChanged={(effect) => node.sendWidenEffect(effect)}
          />
          <SettingsHeading title={t('lm50_position')} />
          <Typography variant="body2" sx={{ px: 2, color: 'grey.400' }}>
            {t('lm50_position_desc')}
          </Typography>
          <ChoiceGroup
            label={t('lm50_position')}
            options={translated(POSITIONS)}
            value={sound.position}
            onChanged={(position) => node.sendLM50Position(position)}
          />
          <SettingsDivider />
          <SwitchRow
            title={t('tv_boost')}
            subtitle={t('tv_boost_desc')}
            checked={sound.tvBoost}
            onChanged={(on) => node.sendTvBoost(on)}
          />
          <SwitchRow
            title={t('hdmi1_boost')}
            subtitle={t('hdmi1_boost_desc')}
            checked={sound.hdmi1Boost}
            onChanged={(on) => node.sendHDMI1Boost(on)}
          />
          <SwitchRow
            title={t('hdmi2_boost')}
            subtitle={t('hdmi2_boost_desc')}
            checked={sound.hdmi2Boost}
            onChanged={(on) => node.sendHDMI2Boost(on)}
          />
          <SwitchRow
            title={t('hdmi3_boost')}
            subtitle={t('hdmi3_boost_desc')}
            checked={sound.hdmi3Boost}
            onChanged={(on) => node.sendHDMI3Boost(on)}
          />
          <SliderRow
            title={t('center_gain')}
            description={t('center_gain_desc')}
            leftLabel="0 dB"
            rightLabel="9 dB"
            unit=" dB"
            max={CENTER_GAIN_MAX}
            value={sound.centerGain}
            onChanged={(position) => node.sendCenterGain(Math.trunc(position))}
          />
        </>
      )}
    </Box>
  );
}
