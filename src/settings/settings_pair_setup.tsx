import { Box, Button, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import speakerIcon from '../../assets/icons/speaker.png';
import { useNavigator } from '../navigation/navigator';
import { useNodeState } from '../state/use_model';
import { PushedTitleBar } from '../widgets/pushed_title_bar';
import { GAIN_SLIDER, PHASE_SLIDER } from './pair_sliders';
import type { SettingsPairSetupArguments } from './settings_pair_setup_arguments';
import { SettingsDivider, SliderRow, SwitchRow, ValueRow } from './settings_rows';

/**
 * The set-up page of one paired subwoofer. It watches its chief speaker through the same
 * shared notifier as the settings tabs beneath, so they stay current while it is open and
 * after it closes. The subwoofer is looked up on every rebuild; once the chief no longer
 * reports it, the page says so and offers the way back.
 */
export function SettingsPairSetup({
  arguments: { node, id },
}: {
  arguments: SettingsPairSetupArguments;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  useNodeState(node, 'data');
  const d83 = node.pairedInfo.d83ById(id);

  return (
    <Box sx={{ minHeight: '100%' }}>
      <PushedTitleBar title={t('setup_paired_speaker')} />
      <Box component="main" sx={{ pb: 4 }}>
        {d83 === undefined ? (
          <Box sx={{ p: 4, textAlign: 'center' }}>
            <Typography sx={{ mb: 3 }}>{t('paired_speaker_gone')}</Typography>
            <Button variant="contained" onClick={() => navigator.pop()}>
              {t('back')}
            </Button>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
              <img src={speakerIcon} alt="" width={40} height={40} />
              <Typography variant="h6" component="h2">
                {d83.name}
              </Typography>
            </Box>
            <ValueRow label={t('version')}>{d83.version}</ValueRow>
            <SettingsDivider />
            <SwitchRow
              title={t('bass_boost')}
              checked={d83.isBassBoostEnabled}
              onChanged={(on) => node.sendD83BassBoost(id, on)}
            />
            <SliderRow
              title={t('gain')}
              {...GAIN_SLIDER}
              value={d83.gain}
              onChanged={(position) => node.sendD83Gain(id, Math.trunc(position))}
            />
            <SliderRow
              title={t('phase')}
              {...PHASE_SLIDER}
              value={d83.phase}
              onChanged={(position) => node.sendD83Phase(id, Math.trunc(position))}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
