import { ListItem, ListItemButton } from '@mui/material';
import type { ReactNode } from 'react';

/** A list row the user taps: a list item holding the button, as lists must be built. */
export function TapRow({
  onTap,
  testId,
  children,
}: {
  onTap(): void;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <ListItem disablePadding data-testid={testId}>
      <ListItemButton onClick={onTap} sx={{ gap: 2, minHeight: 56 }}>
        {children}
      </ListItemButton>
    </ListItem>
  );
}
