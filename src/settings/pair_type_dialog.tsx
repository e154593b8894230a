/*
 * Offers a fixed list of pairing roles and hands the tapped one to onClose. Escape, a tap beside
 * the dialog and the back action call onClose with no argument, so the caller must read undefined
 * as no choice.
 */
import { Dialog, DialogTitle, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useBackHandler } from '../navigation/navigator';
import { PairType } from '../ssdp/models/records';

const PAIR_TYPES = [
  { type: PairType.leftSurround, labelKey: 'pair_left_surround' },
  { type: PairType.rightSurround, labelKey: 'pair_right_surround' },
  { type: PairType.subwoofer, labelKey: 'pair_subwoofer' },
] as const;

/** What the soundbar is to pair; dismissing closes it without a choice. */
export function PairTypeDialog({ onClose }: { onClose: (type?: PairType) => void }) {
  const { t } = useTranslation();
  // Returning true uses up the back action here, so one press closes the dialog and doesn't also
  // leave the page beneath.
  useBackHandler(() => {
    onClose();
    return true;
  });
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="pair-type-title">
      <DialogTitle id="pair-type-title">{t('pair')}</DialogTitle>
      <List>
        {PAIR_TYPES.map(({ type, labelKey }) => (
          <ListItem key={type} disablePadding>
            <ListItemButton onClick={() => onClose(type)}>
              <ListItemText primary={t(labelKey)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
