/*
 * Keeps the query in local state and passes it to `onSearch` on submit, leaving the search to the
 * caller. The field's label and the button's text come from the aggregator's form, empty where it
 * lacks that part.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { partTitle } from './part_title';
import type { FormEntry } from '../airable/models';

/** The aggregator's search form: its description, the query field and its submit button. */
export function SearchForm({ form, onSearch }: { form: FormEntry; onSearch(text: string): void }) {
  const [text, setText] = useState('');
  return (
    <Box
      component="form"
      role="search"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(event) => {
        // Stops the browser's own submit, which would reload the page. Pressing Enter in the field
        // arrives here too, not just the button.
        event.preventDefault();
        onSearch(text);
      }}
    >
      {form.description !== '' && (
        <Typography sx={{ textAlign: 'center' }}>{form.description}</Typography>
      )}
      <TextField
        label={partTitle(() => form.q)}
        value={text}
        onChange={(event) => setText(event.target.value)}
        type="search"
        autoComplete="off"
      />
      <Button type="submit" variant="contained" sx={{ fontSize: 16 }}>
        {partTitle(() => form.submit)}
      </Button>
    </Box>
  );
}
