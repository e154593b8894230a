import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../navigation/navigator';

/**
 * The title of a page pushed over another: the back arrow, which closes the page, and the
 * title beside it. Whatever the page hangs below the title (its tabs) goes in `children`.
 * A page that lays itself out as a column wants it `static`; one that scrolls under it
 * keeps it `sticky`.
 */
export function PushedTitleBar({
  title,
  position = 'sticky',
  titleTestId,
  children,
}: {
  title: string;
  position?: 'sticky' | 'static';
  titleTestId?: string;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <AppBar position={position}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={t('back')}
          onClick={() => navigator.pop()}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }} data-testid={titleTestId}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
