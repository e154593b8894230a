import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useTranslation } from 'react-i18next';
import { SETUP_NETWORK_PREFIX } from './setup_network';

/**
 * How to join the speaker's set-up network. A web page cannot open the phone's Wi-Fi settings,
 * so it says where they are and which network to choose.
 */
export function JoinNetworkDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="join-network-title">
      <DialogTitle id="join-network-title">{t('join_setup_network_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {t('join_setup_network', { 0: SETUP_NETWORK_PREFIX })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('ok')}</Button>
      </DialogActions>
    </Dialog>
  );
}
