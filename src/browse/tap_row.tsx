import { ListItem, ListItemButton } from '@mui/material';
import type { ReactNode } from 'react';

/** A list row the user taps: a list item holding the button, as lists must be built. */
export function TapRow({
  onTap,
  testId,
  disabled = false,
  action,
  children,
}: {
  onTap(): void;
  testId?: string;
  /** Shown, and read out, as unavailable; a tap does nothing. */
  disabled?: boolean;
  /** A button beside the row's own, such as its menu. */
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ListItem disablePadding data-testid={testId} secondaryAction={action}>
      <ListItemButton onClick={onTap} disabled={disabled} sx={{ gap: 2, minHeight: 56 }}>
        {children}
      </ListItemButton>
    </ListItem>
  );
}
