import { Box, Button, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The centred progress indicator; a request that has stalled can be repeated from here. */
export function ProgressView({ onRetry }: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <CircularProgress aria-label={t('loading')} />
      {onRetry && (
        <Button variant="outlined" onClick={onRetry}>
          {t('retry')}
        </Button>
      )}
    </Box>
  );
}
