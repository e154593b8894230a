import {
  Button,
  Dialog,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { blueGrey } from '@mui/material/colors';
import { useEffect, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import restartIcon from '../../assets/icons/restart.png';
import { useBackHandler } from '../navigation/navigator';
import type { Node } from '../ssdp/models/node';
import { PowerOptions, standbyTimerRuns } from './power_options';

/** The dialog is drawn again this long after each drawing, so the standby line follows the timer. */
export const POWER_DIALOG_REDRAW_MS = 500;

const timedStandby: readonly [PowerOptions, string][] = [
  [PowerOptions.standbyIn15Min, '15 Min'],
  [PowerOptions.standbyIn30Min, '30 Min'],
  [PowerOptions.standbyIn45Min, '45 Min'],
  [PowerOptions.standbyIn60Min, '60 Min'],
];

/**
 * A speaker's power options: restart, or standby now or after a delay; with the speaker's
 * standby timer shown while it runs. Closes with the choice, or with none when dismissed.
 */
export function PowerOptionsDialog({
  node,
  onClose,
}: {
  node: Node;
  onClose: (choice: PowerOptions | undefined) => void;
}) {
  const { t } = useTranslation();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The dialog lies over the list as a screen of its own: the back action closes it, choosing
  // nothing, instead of being taken by the list beneath.
  useBackHandler(() => {
    onClose(undefined);
    return true;
  });

  useEffect(() => {
    node.requestStandbyOptions();
  }, [node]);
  useEffect(() => {
    const timer = setInterval(redraw, POWER_DIALOG_REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  const runs = standbyTimerRuns(node);
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="power-options-title" fullWidth>
      <DialogTitle id="power-options-title">{node.name}</DialogTitle>
      <List sx={{ pt: 0 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose(PowerOptions.restart)}>
            <ListItemText primary={t('restart')} />
            <img src={restartIcon} width={26} height={26} alt="" />
          </ListItemButton>
        </ListItem>
        <ListItem
          sx={{ py: 0.5 }}
          secondaryAction={
            runs && (
              <Button
                onClick={() => onClose(PowerOptions.standbyCancel)}
                sx={{ color: 'common.white' }}
              >
                {t('cancel')}
              </Button>
            )
          }
        >
          <ListItemText
            primary={t('standby')}
            secondary={
              runs && (
                <Typography component="span" variant="body2" sx={{ color: blueGrey[200] }}>
                  {t('sleep_in_min', { 0: node.standbyInfo.remain })}
                </Typography>
              )
            }
            slotProps={{ primary: { sx: { fontWeight: 500 } } }}
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onClose(PowerOptions.standbyImmediately)} sx={{ pl: 4 }}>
            <ListItemText primary={t('immediately')} />
          </ListItemButton>
        </ListItem>
        {timedStandby.map(([option, text]) => (
          <ListItem key={option} disablePadding>
            <ListItemButton onClick={() => onClose(option)} sx={{ pl: 4 }}>
              <ListItemText primary={text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
