import { Button, Dialog, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBackHandler } from '../navigation/navigator';

/** Asks for the speaker's new name; closes with the text typed, blanks at both ends removed. */
export function RenameDialog({
  current,
  onClose,
}: {
  current: string;
  onClose: (name?: string) => void;
}) {
  const { t } = useTranslation();
  useBackHandler(() => {
    onClose();
    return true;
  });
  const [text, setText] = useState(current);
  return (
    <Dialog
      open
      onClose={() => onClose()}
      fullWidth
      slotProps={{ paper: { 'aria-label': t('rename') } }}
    >
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={t('speaker_name')}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(text.trim())}>{t('rename')}</Button>
      </DialogActions>
    </Dialog>
  );
}
