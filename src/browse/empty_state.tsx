import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Typography } from '@mui/material';

/** What an empty listing says in place of a blank page: a search found nothing, or a folder is empty. */
export function EmptyState({ text, searched = false }: { text: string; searched?: boolean }) {
  const Icon = searched ? SearchOffIcon : FolderOffOutlinedIcon;
  return (
    <Box
      role="status"
      data-testid="empty-state"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 4,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 48 }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}
