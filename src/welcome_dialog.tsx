import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { takeFirstStart, WELCOME_DELAY_MS } from './home/welcome_check';

/** The one-time welcome after installation; only its button closes it (no onClose: a tap outside does nothing). */
export function WelcomeDialog() {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let mounted = true;
    // Counted from the home screen, not from the end of the preference write before it.
    const shownAt = Date.now();
    takeFirstStart()
      .then((first) => {
        if (!first || !mounted) return;
        const left = Math.max(0, WELCOME_DELAY_MS - (Date.now() - shownAt));
        timer = setTimeout(() => setOpen(true), left);
      })
      .catch((error: unknown) => console.log('welcome check failed', error));
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, []);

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
