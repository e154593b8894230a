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
  const name = text.trim();
  // A speaker cannot be nameless: Save waits for a name, and the field says why.
  const missing = name === '';
  const save = () => {
    if (!missing) onClose(name);
  };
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
          onKeyDown={(event) => {
            if (event.key === 'Enter') save();
          }}
          error={missing}
          helperText={missing ? t('enter_device_name') : ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{t('cancel')}</Button>
        <Button onClick={save} disabled={missing}>
          {t('rename')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
