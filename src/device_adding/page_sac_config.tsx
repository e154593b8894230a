import { Alert, Box, Button, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../navigation/navigator';
import { useScanner } from '../state/scanner_context';
import { useSnackBars } from '../widgets/snack_bar';
import { JoinWait } from './join_wait';
import { missingSetupInput } from './save_rules';
import { SETUP_NETWORK_PREFIX } from './setup_network';
import { SpeakerJoinWatch } from './speaker_join_watch';
import { useSacConfig } from './use_sac_config';

/** The third set-up page: the speaker's name, the home network and its passphrase. */
export function PageSacConfig() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const config = useSacConfig();
  const scanner = useScanner();
  const [passphrase, setPassphrase] = useState('');
  const [saving, setSaving] = useState(false);
  // The name the speaker was configured with and the speakers at home before, while the page
  // waits for it there.
  const [joining, setJoining] = useState<
    { name: string; known: ReadonlySet<string> } | undefined
  >();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = () => {
    const missing = missingSetupInput(config.name, passphrase, config.selected);
    if (missing) {
      snackBars.show(t(missing));
      return;
    }
    setSaving(true);
    const name = config.name.trim();
    // Taken before the settings go: the speaker can be at home before their answer is here.
    const known = SpeakerJoinWatch.knownAddresses(scanner);
    config.configNetwork(name, passphrase, (ok, answered) => {
      if (!shown.current) return;
      if (!ok) {
        setSaving(false);
        // Without an answer the speaker may well have taken the settings and left for the home
        // network; "failed" would send the user round again for nothing.
        snackBars.show(
          t(answered ? 'sac_save_failed' : 'sac_save_no_answer'),
          answered ? undefined : { durationMs: 8000, position: 'centre' },
        );
        return;
      }
      // The access point only took the settings: whether the speaker gets in shows at home.
      setSaving(false);
      setJoining({ name, known });
    });
  };

  if (joining !== undefined) {
    return (
      <JoinWait
        name={joining.name}
        known={joining.known}
        onClose={() => navigator.pop()}
        onTryAgain={() => {
          setPassphrase('');
          setJoining(undefined);
        }}
      />
    );
  }

  const index = config.networks.indexOf(config.selected);
  const empty = config.networks.length === 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 3, py: 3 }}>
      <TextField
        label={t('speaker_name')}
        value={config.name}
        onChange={(event) => config.setName(event.target.value)}
        fullWidth
      />
      <TextField
        select
        label={t('select_network')}
        value={index < 0 ? '' : String(index)}
        onChange={(event) => config.select(config.networks[Number(event.target.value)])}
        disabled={empty}
        fullWidth
        slotProps={{
          select: {
            // Kept in the screen's main region, where a screen reader finds it with the form.
            MenuProps: { disablePortal: true, slotProps: { paper: { sx: { maxWidth: 340 } } } },
          },
        }}
      >
        {config.networks.map((network, position) => (
          <MenuItem key={position} value={String(position)}>
            <Typography noWrap>{network.ssidFromHtml}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={t('password')}
        type="password"
        autoComplete="off"
        value={passphrase}
        onChange={(event) => setPassphrase(event.target.value)}
        fullWidth
      />
      {config.loading && <LinearProgress aria-label={t('loading_networks')} />}
      {config.trouble && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" onClick={config.retry}>
              {t('retry')}
            </Button>
          }
        >
          {config.trouble === 'noAnswer'
            ? t('sac_no_answer', { 0: SETUP_NETWORK_PREFIX })
            : t('sac_speaker_silent')}
        </Alert>
      )}
      <Button
        variant="contained"
        onClick={save}
        disabled={saving}
        sx={{ alignSelf: 'center', minWidth: 160 }}
      >
        {t('save')}
      </Button>
    </Box>
  );
}
