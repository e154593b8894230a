/*
 * Draws one paired speaker as a row, with the record and two flags deciding what appears beside
 * the name. The row sends nothing to a speaker: a tap only calls onRemove or onSetUp, and the
 * parent acts on it. The two buttons can't appear together, since one needs pairingMode to be true
 * and the other needs it to be false.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, IconButton, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import speakerIcon from '../../assets/icons/speaker.png';
import type { D83 } from '../ssdp/models/records';
import { batteryText } from './info_texts';

/**
 * One paired speaker: its name, an active speaker's battery, and its buttons — remove in
 * pairing mode, the set-up page of a subwoofer otherwise unless the chief is a soundbar.
 */
export function PairedSpeakerRow({
  d83,
  soundbar,
  pairingMode,
  onRemove,
  onSetUp,
}: {
  d83: D83;
  soundbar: boolean;
  pairingMode: boolean;
  onRemove: () => void;
  onSetUp: () => void;
}) {
  const { t } = useTranslation();
  // The suffix is for the eye only: both button labels below use the plain d83.name. A connected
  // EZ30 is ignored when the chief isn't a soundbar.
  const name = soundbar && d83.isEZ30Connected ? `${d83.name} (+EZ30)` : d83.name;
  return (
    <Box
      data-testid={`paired-speaker-${d83.id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48, px: 2 }}
    >
      <img src={speakerIcon} alt="" width={28} height={28} />
      <Typography sx={{ flex: 1, minWidth: 0 }}>{name}</Typography>
      {d83.isBatteryAvailable && (
        <Typography data-testid="paired-battery">
          {batteryText(d83.battery, t('charging'))}
        </Typography>
      )}
      {pairingMode && d83.removable && (
        <IconButton aria-label={t('remove_paired', { 0: d83.name })} onClick={onRemove}>
          <DeleteOutlinedIcon />
        </IconButton>
      )}
      {!pairingMode && !soundbar && d83.settingsAvailable && (
        <IconButton aria-label={t('device_settings', { 0: d83.name })} onClick={onSetUp}>
          <SettingsIcon />
        </IconButton>
      )}
    </Box>
  );
}
