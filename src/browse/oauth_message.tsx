import { Box, Button, Typography } from '@mui/material';
import { partTitle } from './part_title';
import type { MessageEntry } from '../airable/models';

/** The aggregator's OAuth sign-in message: its description and the button that opens it. */
export function OauthMessage({ message, onOpen }: { message: MessageEntry; onOpen(): void }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {message.description !== '' && (
        <Typography sx={{ textAlign: 'center' }}>{message.description}</Typography>
      )}
      <Button variant="contained" sx={{ fontSize: 16 }} onClick={onOpen}>
        {partTitle(() => message.oauth)}
      </Button>
    </Box>
  );
}
