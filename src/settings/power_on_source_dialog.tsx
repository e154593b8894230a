import {
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  Typography,
} from '@mui/material';
import { green } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import { useBackHandler } from '../navigation/navigator';
import type { Preset } from '../ssdp/models/records';
import { POWER_ON_CHOICES, type PowerOnSource } from './power_on_source';

/**
 * The choice of the power-on source. The current source is bold and green; a code outside
 * the table marks none. Choosing closes the dialog with the choice, dismissing without one.
 */
export function PowerOnSourceDialog({
  open,
  current,
  soundbar,
  presets,
  onClose,
}: {
  open: boolean;
  current: number;
  soundbar: boolean;
  presets: readonly Preset[];
  onClose: (choice?: PowerOnSource) => void;
}) {
  const { t, i18n } = useTranslation();
  useBackHandler(() => {
    if (open) onClose();
    return open;
  });
  // A title that is a text key, as the empty slot's "empty" is, shows its translation.
  const titleOf = (preset: Preset | undefined) =>
    preset === undefined ? '' : i18n.exists(preset.title) ? t(preset.title) : preset.title;
  return (
    <Dialog open={open} onClose={() => onClose()} aria-labelledby="power-on-source-title">
      <DialogTitle id="power-on-source-title">{t('power_on_source')}</DialogTitle>
      <Divider />
      <List>
        {POWER_ON_CHOICES.filter((choice) => soundbar || !choice.soundbarOnly).map((choice) => {
          const isCurrent = choice.source === current;
          const text =
            choice.preset === undefined
              ? t(choice.labelKey)
              : `${t(choice.labelKey)} - ${titleOf(presets[choice.preset])}`;
          return (
            <ListItem key={choice.source} disablePadding>
              <ListItemButton
                aria-current={isCurrent || undefined}
                onClick={() => onClose(choice.source)}
              >
                <Typography
                  sx={{
                    fontWeight: isCurrent ? 700 : 400,
                    color: isCurrent ? green[400] : 'inherit',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {text}
                </Typography>
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Dialog>
  );
}
