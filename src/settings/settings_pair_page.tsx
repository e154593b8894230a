/*
 * Draws the pairing settings of one chief speaker from the values its node last reported, and
 * turns user actions into commands on that node. A new report redraws the page, so the speaker's
 * answer decides what is shown. Pairing runs through usePairingDialog, while removal goes from row
 * to confirmation to command and then waits for a report. A soundbar gets the group sliders and a
 * choice of type; other models get the battery pack check and the channel swap.
 */
import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import speakerIcon from '../../assets/icons/speaker.png';
import type { SettingsFrame } from './settings_frame';
import type { Node } from '../ssdp/models/node';
import type { D83, PairType } from '../ssdp/models/records';
import { awaitNodeReport } from '../state/node_report';
import { useNodeState } from '../state/use_model';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { useSnackBars } from '../widgets/snack_bar';
import { DISTANCE_SLIDER, GAIN_SLIDER } from './pair_sliders';
import { PairTypeDialog } from './pair_type_dialog';
import { PairedSpeakerRow } from './paired_speaker_row';
import { PairingDialog } from './pairing_dialog';
import { usePairingDialog } from './use_pairing_dialog';
import { SettingsPairSetupArguments } from './settings_pair_setup_arguments';
import { ChoiceGroup } from './settings_choice_group';
import { SettingsDivider, SettingsHeading, SliderRow, SwitchRow } from './settings_rows';

/** A speaker paired without a choice of type: whatever answers. */
const ANY_PAIR_TYPE = 0;

/** How long the speaker may take to report its list without the removed speaker. */
export const PAIRED_REMOVAL_WAIT_MS = 10_000;

/** The wireless band, the paired speakers with pairing and removal, and their group settings. */
export function SettingsPairPage({ node, frame }: { node: Node; frame: SettingsFrame }) {
  const { t } = useTranslation();
  // The values below are read from the node during render, so without this subscription a new list
  // or slider value would stay unseen until something else redrew the page.
  useNodeState(node, 'data');
  const [pairingMode, setPairingMode] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const pairing = usePairingDialog(node, frame.rebuild);
  const snackBars = useSnackBars();
  // Holds the whole entry and not just its id, because the dialog and the closing message need the
  // name, the latter after the entry has left the list.
  const [removing, setRemoving] = useState<D83 | undefined>();
  const paired = node.pairedInfo;
  const soundbar = node.isModelLM50;

  const add = () => {
    // A soundbar must first learn the type from the dialog, whose onClose then calls
    // pairing.start; other models start at once.
    if (soundbar) setChoosing(true);
    else pairing.start(ANY_PAIR_TYPE);
  };

  // Removal cannot be undone: asked first, and told once the speaker's list no longer has it.
  const remove = async (d83: D83) => {
    // No await stands between sending and waiting, so a report cannot arrive unnoticed in the gap.
    node.sendPairedDelete(d83.id);
    // The condition reads node.pairedInfo anew, since the list captured at render time would still
    // hold the entry. With K1, W1 and E1 listed, removing W1 waits for a list without W1; if none
    // comes within 10 seconds, the failure message is shown.
    const removed = await awaitNodeReport(
      node,
      'data',
      () => !node.pairedInfo.paired.some((other) => other.id === d83.id),
      PAIRED_REMOVAL_WAIT_MS,
    );
    snackBars.show(t(removed ? 'paired_removed' : 'paired_not_removed', { 0: d83.name }));
  };

  // The number, not the label, goes to sendWirelessBand: choosing 5.2G passes 2. The same numbers
  // must fit d83Fre, which marks the current choice.
  const bands = [
    { value: 0, label: t('automatic') },
    { value: 1, label: '2.4G' },
    { value: 2, label: '5.2G' },
    { value: 3, label: '5.8G' },
  ];

  // Row keys join id and position, so entries that share an id still get distinct keys. The price
  // is that rows after a removed one are mounted anew: without W1, E1 goes from key E1-2 to E1-1
  // and any state inside that row is lost.
  return (
    <Box data-testid="settings-pair">
      <SettingsHeading title={t('Wireless_band')} />
      <ChoiceGroup
        label={t('Wireless_band')}
        options={bands}
        value={node.soundSettings.d83Fre}
        onChanged={(band) => node.sendWirelessBand(band)}
      />
      <SettingsDivider />

      <SettingsHeading title={t('chief_speaker')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48, px: 2 }}>
        <img src={speakerIcon} alt="" width={28} height={28} />
        <Typography sx={{ flex: 1, minWidth: 0 }}>{node.name}</Typography>
        {pairingMode && (
          <IconButton aria-label={t('pair_new_speaker')} onClick={add}>
            <AddCircleOutlinedIcon />
          </IconButton>
        )}
      </Box>
      <SettingsHeading title={t('paired_client_speakers')} />
      <Box data-testid="paired-list">
        {paired.paired.map((d83, index) => (
          <PairedSpeakerRow
            key={`${d83.id}-${index}`}
            d83={d83}
            soundbar={soundbar}
            pairingMode={pairingMode}
            onRemove={() => setRemoving(d83)}
            onSetUp={() =>
              frame.openOver(
                '/deviceSettingsPairSetup',
                new SettingsPairSetupArguments(node, d83.id),
              )
            }
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 2 }}>
        <Typography id="pair-unpair-label" sx={{ flex: 1 }}>
          {t('pair_unpair_speaker')}
        </Typography>
        <Button
          variant="outlined"
          aria-describedby="pair-unpair-label"
          onClick={() => setPairingMode((on) => !on)}
        >
          {t(pairingMode ? 'stop' : 'start')}
        </Button>
      </Box>
      <SettingsDivider />

      {soundbar ? (
        <>
          <SettingsHeading title="KX20" />
          <SliderRow
            title={t('gain')}
            label={`KX20 ${t('gain')}`}
            {...GAIN_SLIDER}
            value={paired.allGainKX20}
            onChanged={(position) => node.sendAllGainKX20(position)}
          />
          <SliderRow
            title={t('distance')}
            label={`KX20 ${t('distance')}`}
            {...DISTANCE_SLIDER}
            value={paired.allDistKX20}
            onChanged={(position) => node.sendAllDistKX20(position)}
          />
          <SettingsDivider />
          <SwitchRow
            title={t('enable_wq80_sub_out')}
            checked={paired.allBassBoostEnabled}
            onChanged={(on) => node.sendAllBassBoostEnabled(on)}
          />
          <SettingsHeading title="WQ80" />
          <SliderRow
            title={t('gain')}
            label={`WQ80 ${t('gain')}`}
            {...GAIN_SLIDER}
            value={paired.allGainWQ80}
            onChanged={(position) => node.sendAllSubGain(position)}
          />
          <SliderRow
            title={t('distance')}
            label={`WQ80 ${t('distance')}`}
            {...DISTANCE_SLIDER}
            value={paired.allDistWQ80}
            onChanged={(position) => node.sendAllSubDist(position)}
          />
          <SettingsHeading title={t('external_bass')} />
          <SliderRow
            title={t('distance')}
            label={`${t('external_bass')} ${t('distance')}`}
            {...DISTANCE_SLIDER}
            value={paired.allDistExt}
            onChanged={(position) => node.sendExternalDist(position)}
          />
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 2 }}>
            <Typography id="check-ez30-label" sx={{ flex: 1 }}>
              {t('check_ez30')}
            </Typography>
            <Button
              variant="outlined"
              aria-describedby="check-ez30-label"
              onClick={() => {
                // Nothing waits for an answer here: the message appears right after the command
                // and says only that the search has begun.
                node.checkEZ30();
                snackBars.show(t('check_ez30_sent'));
              }}
            >
              {t('check')}
            </Button>
          </Box>
          <SwitchRow
            title={t('switch_channel')}
            subtitle={t('switch_channel_desc')}
            checked={paired.lrReverse !== 0}
            onChanged={(on) => node.sendLrReversed(on)}
          />
        </>
      )}

      {choosing && (
        <PairTypeDialog
          onClose={(type?: PairType) => {
            // The dialog closes in either case. Comparing with undefined rather than testing for
            // truth would keep a type of 0 a valid choice; a dismissed dialog starts no pairing
            // and only asks the frame to rebuild.
            setChoosing(false);
            if (type !== undefined) pairing.start(type);
            else frame.rebuild();
          }}
        />
      )}
      {pairing.open && <PairingDialog />}
      {removing && (
        <ConfirmDialog
          title={t('remove_paired', { 0: removing.name })}
          message={t('remove_paired_message', { 0: removing.name })}
          confirmText={t('remove')}
          onClose={(confirmed) => {
            // Clearing the state closes the dialog but does not touch the entry captured by this
            // render, so remove still receives it. Its promise is left running, and the outcome
            // reaches the user through the snack bar.
            setRemoving(undefined);
            if (confirmed) void remove(removing);
          }}
        />
      )}
    </Box>
  );
}
