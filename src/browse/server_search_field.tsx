import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

/** The search field of a media server's listing: titles, artists and albums of the whole server. */
export function ServerSearchField({
  query = '',
  onSearch,
}: {
  /** What the results on screen were searched for. */
  query?: string;
  onSearch(text: string): void;
}) {
  const { t } = useTranslation();
  const [text, setText] = useState(query);
  return (
    <Box
      component="form"
      role="search"
      sx={{ px: 2, py: 1, display: 'flex', gap: 1, alignItems: 'center' }}
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(text);
      }}
    >
      <TextField
        label={t('search_server')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        type="search"
        size="small"
        autoComplete="off"
        sx={{ flex: 1 }}
      />
      <Button type="submit" variant="contained" disabled={text.trim() === ''}>
        {t('search')}
      </Button>
    </Box>
  );
}
