/*
 * Shows a progress bar while a SpeakerJoinWatch runs, then an alert with buttons once the watch
 * reports its outcome. An effect owns the watch: it starts it, lets it feed the progress and the
 * phase, and disposes of it on unmount. Nothing here sets the phase back to waiting, so another
 * try is the parent's to begin, through onTryAgain.
 */
import { Alert, AlertTitle, Box, Button, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScanner } from '../state/scanner_context';
import { SpeakerJoinWatch } from './speaker_join_watch';

type Phase = 'waiting' | 'joined' | 'notJoined';

/**
 * After "save": waits, with its progress, for the speaker configured as `name` to answer
 * discovery at home, then says whether it joined; when it did not, why that is likely and how
 * to try again.
 */
export function JoinWait({
  name,
  known,
  onClose,
  onTryAgain,
}: {
  name: string;
  /**
   * Must stay the same Set object from render to render: it is a dependency of the effect, and a
   * new Set with equal contents would start another watch with its full wait.
   */
  known: ReadonlySet<string>;
  onClose: () => void;
  onTryAgain: () => void;
}) {
  const { t } = useTranslation();
  const scanner = useScanner();
  const [phase, setPhase] = useState<Phase>('waiting');
  // A fraction from 0 to 1, drawn as a whole percentage: after 1 s of 90 it is about 0.011, and
  // the bar shows 1.
  const [progress, setProgress] = useState(0);
  const heading = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const watch = new SpeakerJoinWatch(scanner, name, known, {
      onProgress: setProgress,
      onOutcome: (joined) => setPhase(joined ? 'joined' : 'notJoined'),
    });
    watch.start();
    // Leaving during the wait clears the timer and the scanner subscription without reporting an
    // outcome.
    return () => watch.dispose();
  }, [scanner, name, known]);

  // The outcome replaces the wait: the focus goes to what it says, so it is read out.
  useEffect(() => {
    // The ref is null during the wait, as the heading is drawn only with the outcome; effects run
    // after that commit, so it is filled by now. Its tabIndex of -1 lets code focus it without
    // adding a tab stop.
    if (phase !== 'waiting') heading.current?.focus();
  }, [phase]);

  if (phase === 'waiting') {
    return (
      <Box
        data-testid="join-wait"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 3 }}
      >
        <Typography role="status" sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
          {t('join_waiting', { 0: name })}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={Math.round(progress * 100)}
          aria-label={t('join_waiting', { 0: name })}
        />
        <Typography sx={{ color: 'text.secondary' }}>{t('join_waiting_hint')}</Typography>
      </Box>
    );
  }
  const joined = phase === 'joined';
  return (
    <Box
      data-testid="join-outcome"
      sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 3, py: 3 }}
    >
      <Alert severity={joined ? 'success' : 'error'} sx={{ overflowWrap: 'anywhere' }}>
        <AlertTitle ref={heading} tabIndex={-1} component="h2" sx={{ outline: 'none' }}>
          {t(joined ? 'join_done' : 'join_failed', { 0: name })}
        </AlertTitle>
        {!joined && t('join_failed_cause')}
      </Alert>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center' }}>
        {!joined && (
          <Button variant="contained" onClick={onTryAgain} sx={{ minWidth: 160 }}>
            {t('retry')}
          </Button>
        )}
        <Button
          variant={joined ? 'contained' : 'outlined'}
          onClick={onClose}
          sx={{ minWidth: 160 }}
        >
          {t(joined ? 'done' : 'close')}
        </Button>
      </Box>
    </Box>
  );
}
