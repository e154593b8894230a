import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { hostReconnect, type HostLink } from '../platform/browser/host_reconnect';
import { OutlinedButton } from './outlined_button';

const connected: HostLink = { status: 'connected' };
const noHost = () => () => {};

/** The page's link to its host; always connected where the page runs without one. */
export function useHostLink(): HostLink {
  const watcher = hostReconnect();
  return useSyncExternalStore(
    watcher?.subscribe ?? noHost,
    watcher?.getSnapshot ?? (() => connected),
  );
}

/**
 * A strip above the app while the host is away: it takes its own room instead of lying over
 * the title, says that the page comes back by itself, and offers to reload now.
 */
export function HostLostBanner() {
  const { t } = useTranslation();
  const link = useHostLink();
  if (link.status !== 'lost') return null;
  return (
    <Box
      role="alert"
      data-testid="host-lost"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        flexShrink: 0,
        bgcolor: red[900],
        color: 'common.white',
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {t('host_lost')}
      </Typography>
      <OutlinedButton color="inherit" size="small" onClick={() => hostReconnect()?.reloadNow()}>
        {t('reload')}
      </OutlinedButton>
    </Box>
  );
}
