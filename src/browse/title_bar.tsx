import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';

/** The browse screen's title, with the back arrow at its left when there is a way back. */
export function BrowseTitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { t } = useTranslation();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.dark' }}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, letterSpacing: 0.5 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
