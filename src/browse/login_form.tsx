/*
 * Keeps the typed user name and password in local state and gives both to `onLogin` on submit; the
 * request itself is the caller's work. Labels and button text are read from the aggregator's form
 * through `partTitle`, so a missing part leaves its control unlabelled.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { partTitle } from './part_title';
import type { FormEntry } from '../airable/models';

// What the user types is sent as typed: no capitals, corrections or smart quotes added.
const asTyped = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** The aggregator's login form: description, user name, masked password and submit. */
export function LoginForm({
  form,
  username: refusedUsername = '',
  onLogin,
}: {
  form: FormEntry;
  username?: string;
  onLogin(username: string, password: string): void;
}) {
  // The prop seeds the state on mount alone: a later change of it does not overwrite what is being
  // typed. The password below starts empty, even after a refusal.
  const [username, setUsername] = useState(refusedUsername);
  const [password, setPassword] = useState('');
  return (
    <Box
      component="form"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        event.preventDefault();
        onLogin(username, password);
      }}
    >
      {form.description !== '' && (
        <Typography sx={{ textAlign: 'center' }}>{form.description}</Typography>
      )}
      <TextField
        label={partTitle(() => form.username)}
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        autoComplete="username"
        slotProps={{ htmlInput: asTyped }}
      />
      <TextField
        label={partTitle(() => form.password)}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        type="password"
        autoComplete="current-password"
        slotProps={{ htmlInput: asTyped }}
      />
      <Button type="submit" variant="contained" sx={{ fontSize: 16 }}>
        {partTitle(() => form.submit)}
      </Button>
    </Box>
  );
}
