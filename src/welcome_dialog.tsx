import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

/** The one-time welcome after installation; only its button closes it (no onClose: a tap outside does nothing). */
export function WelcomeDialog() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      scroll="paper"
      aria-labelledby="welcome-text"
      slotProps={{ paper: { sx: { m: 3 } } }}
    >
      <DialogContent dividers>
        <Typography id="welcome-text" sx={{ whiteSpace: 'pre-line' }}>
          {t('oneshot_dialog')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t('ok')}</Button>
      </DialogActions>
    </Dialog>
  );
}
