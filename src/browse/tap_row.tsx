import { Box, ListItem, ListItemButton } from '@mui/material';
import { useContext, type ReactNode } from 'react';
import { InVirtualRow } from '../widgets/virtual_list';

/**
 * A list row the user taps: a list item holding the button, as lists must be built. Inside a
 * virtual list the list item is the list's own, and the row is the button alone (with its
 * `action` beside it).
 */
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
  const button = (
    <ListItemButton
      onClick={onTap}
      disabled={disabled}
      sx={{ gap: 2, minHeight: 56, flex: 1, minWidth: 0 }}
    >
      {children}
    </ListItemButton>
  );
  if (useContext(InVirtualRow)) {
    if (!action) return button;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {button}
        <Box sx={{ pr: 2 }}>{action}</Box>
      </Box>
    );
  }
  return (
    <ListItem disablePadding data-testid={testId} secondaryAction={action}>
      {button}
    </ListItem>
  );
}
