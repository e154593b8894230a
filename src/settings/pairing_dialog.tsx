import { Box, Dialog, DialogContent, DialogTitle, LinearProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';
import speakerIcon from '../../assets/icons/speaker.png';
import { useBackHandler } from '../navigation/navigator';

const DOTS = 5;

/**
 * Shown while a pairing runs; neither a tap beside it, the escape key nor the back action
 * closes it: the pairing page does when the speaker reports or the wait is over.
 */
export function PairingDialog() {
  const { t } = useTranslation();
  useBackHandler(() => true);
  return (
    <Dialog open aria-labelledby="pairing-title">
      <DialogTitle id="pairing-title">{t('pairing_new_speaker')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          <img src={speakerIcon} alt="" width={40} height={40} />
          {Array.from({ length: DOTS }, (_, i) => (
            <Box
              key={i}
              data-testid="pairing-dot"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: '#ffffff',
                opacity: (i + 1) / DOTS,
              }}
            />
          ))}
          <img src={speakerIcon} alt="" width={40} height={40} />
        </Box>
        <LinearProgress aria-label={t('pairing_new_speaker')} sx={{ mt: 3 }} />
      </DialogContent>
    </Dialog>
  );
}
