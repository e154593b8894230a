import { ListItem, ListItemButton } from '@mui/material';
import { useContext, type ReactNode } from 'react';
import { InVirtualRow } from '../widgets/virtual_list';

/**
 * A list row the user taps: a list item holding the button, as lists must be built. Inside a
 * virtual list the list item is the list's own, and the row is the button alone.
 */
export function TapRow({
  onTap,
  testId,
  disabled = false,
  children,
}: {
  onTap(): void;
  testId?: string;
  /** Shown, and read out, as unavailable; a tap does nothing. */
  disabled?: boolean;
  children: ReactNode;
}) {
  const button = (
    <ListItemButton onClick={onTap} disabled={disabled} sx={{ gap: 2, minHeight: 56 }}>
      {children}
    </ListItemButton>
  );
  if (useContext(InVirtualRow)) return button;
  return (
    <ListItem disablePadding data-testid={testId}>
      {button}
    </ListItem>
  );
}
