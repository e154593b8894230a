import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { useBackHandler } from '../navigation/navigator';

/**
 * Asks before an action that replaces or removes something: closes with true when the user
 * chose `confirmText`, with false when cancelled or dismissed (the back action included).
 */
export function ConfirmDialog({
  title,
  message,
  confirmText,
  onClose,
}: {
  title: string;
  message: string;
  confirmText: string;
  onClose: (confirmed: boolean) => void;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const messageId = useId();
  useBackHandler(() => {
    onClose(false);
    return true;
  });
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} sx={{ overflowWrap: 'anywhere' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('cancel')}</Button>
        <Button onClick={() => onClose(true)} autoFocus>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
