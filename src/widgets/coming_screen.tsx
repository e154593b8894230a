import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../navigation/navigator';

/** A route whose screen a later version of the app brings; it can only be closed. */
export function ComingScreen({ title }: { title: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t('back')}
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <ComingNotice />
    </Box>
  );
}

/** The body of a page that a later version of the app fills. */
export function ComingNotice() {
  const { t } = useTranslation();
  return (
    <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
      {t('coming_soon')}
    </Typography>
  );
}
