/*
 * Shows one speaker's data and general settings, read afresh from the node on every render.
 * Switches, slider and dialogs pass the user's wish to the node's send methods, and the page
 * redraws when the node signals a change. The only state kept here is which dialog is open. Both
 * dialogs end the same way: close, send if there is a choice, then ask the frame to rebuild.
 */
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingsFrame } from './settings_frame';
import type { Node } from '../ssdp/models/node';
import { useNodeState } from '../state/use_model';
import { BluetoothTransmitter } from './bluetooth_transmitter';
import { batteryText, controllerText, signalQualityKey } from './info_texts';
import { powerOnChoiceOf } from './power_on_source';
import { PowerOnSourceDialog } from './power_on_source_dialog';
import { RenameDialog } from './rename_dialog';
import { SettingsDivider, SettingsHeading, SliderRow, SwitchRow, ValueRow } from './settings_rows';

/**
 * The slider's right-hand label is written out separately as "15", so the two must change
 * together. Positions between whole steps are cut down before sending: 4.2 goes out as 4.
 */
const LOGO_BRIGHTNESS_MAX = 15;

/** Network, software and product data, and the general settings of one speaker. */
export function SettingsInfoPage({ node, frame }: { node: Node; frame: SettingsFrame }) {
  const { t } = useTranslation();
  // The node is a mutable object read directly below, so the result of this call isn't needed,
  // only the redraw it brings. Without it, a report from the speaker would change the node but not
  // the screen.
  useNodeState(node, 'data');
  // One value for both dialogs means that they can't be open together. The power-on dialog stays
  // mounted and gets an open flag, while the rename dialog is mounted only while in use, so its
  // text field starts from the current name each time.
  const [dialog, setDialog] = useState<'powerOn' | 'rename' | undefined>();
  const info = node.generalInfo;
  const sound = node.soundSettings;
  const soundbar = node.isModelLM50;
  const firmware = node.firmware;
  // Code 2 gives 'preset_2'; a code outside the table, such as 9, reads as last played. The dialog
  // gets the raw code instead, so for 9 it marks no entry although the button says last played.
  const powerOnKey = powerOnChoiceOf(info.powerOnSrc)?.labelKey ?? 'last_played';

  // The model picks the sections: the battery row appears only when it isn't a soundbar, the
  // standby, display, logo and Bluetooth rows only when it is.
  return (
    <Box data-testid="settings-info">
      <SettingsHeading title={t('network')} />
      <ValueRow label={t('ssid')}>{info.ssid}</ValueRow>
      <ValueRow label={t('signal_quality')}>{t(signalQualityKey(info.rssi))}</ValueRow>
      <ValueRow label={t('ip_Address')}>{info.ip}</ValueRow>
      <ValueRow label={t('mac_Address')}>{info.mac}</ValueRow>

      <SettingsDivider />
      <SettingsHeading
        title={t('software')}
        action={
          firmware.hasUpdates && (
            <Button
              variant="contained"
              size="small"
              startIcon={<DownloadIcon />}
              aria-label={t('update_to', {
                0: `${firmware.onlineLibreVersion}.${firmware.onlineMcuVersion}`,
              })}
              onClick={() => frame.openOver('/firmwareUpdate', node)}
            >
              {`${firmware.onlineLibreVersion}.${firmware.onlineMcuVersion}`}
            </Button>
          )
        }
      />
      <ValueRow label="LS9">{info.ls9}</ValueRow>
      <ValueRow label="KleerNet">{info.kleernet}</ValueRow>
      <ValueRow label={t('controller')}>{controllerText(info.controler, info.mcuType)}</ValueRow>

      <SettingsDivider />
      <SettingsHeading title={t('product')} />
      <ValueRow label={t('product_type')}>
        {t(soundbar ? 'speaker_type_lm50' : 'speaker_type_kx20')}
      </ValueRow>
      <ValueRow label={t('serial_number')}>{info.sn}</ValueRow>
      <ValueRow label={t('name')}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, minWidth: 0 }} data-testid="settings-speaker-name">
            {info.name}
          </Typography>
          <IconButton aria-label={t('rename')} onClick={() => setDialog('rename')}>
            <EditIcon fontSize="small" />
          </IconButton>
        </Box>
      </ValueRow>

      {!soundbar && (
        <>
          <SettingsDivider />
          <SettingsHeading title={t('energy')} />
          <ValueRow label={t('battery')}>{batteryText(info.battery, t('charging'))}</ValueRow>
        </>
      )}

      <SettingsDivider />
      <SettingsHeading title={t('advanced')} />
      <SwitchRow
        title={t('auto_power_on')}
        subtitle={t(soundbar ? 'auto_power_on_desc_lm50' : 'auto_power_on_desc')}
        checked={info.isAutoPowerOn}
        onChanged={(on) => node.sendAutoPowerOn(on)}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="power-on-source-label">{t('power_on_source')}</Typography>
          <Typography variant="body2" sx={{ color: 'grey.400' }}>
            {t('power_on_source_desc')}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          aria-describedby="power-on-source-label"
          onClick={() => {
            // The preset titles are in the dialog; only a screen that showed the presets
            // would have asked for them by now.
            node.requestPresets();
            // The dialog opens without waiting for the presets. It first lists the slots as the
            // node holds them, and the titles fill in when the speaker's answer redraws the page.
            setDialog('powerOn');
          }}
        >
          {t(powerOnKey)}
        </Button>
      </Box>
      {soundbar && (
        <>
          <SwitchRow
            title={t('auto_standby')}
            subtitle={t('auto_standby_desc')}
            checked={sound.autoStandby}
            onChanged={(on) => node.sendAutoStandby(on)}
          />
          <SwitchRow
            title={t('turn_off_tv_mode')}
            subtitle={t('turn_off_tv_mode_desc')}
            checked={sound.offMode}
            onChanged={(on) => node.sendTurnOffTVmode(on)}
          />
          <SwitchRow
            title={t('osd_status_bar')}
            subtitle={t('osd_status_bar_desc')}
            checked={sound.statusBar}
            onChanged={(on) => node.sendStatusBar(on)}
          />
          <SwitchRow
            title={t('orbel_logo_always_lit')}
            checked={info.isLedAlwaysOn}
            onChanged={(on) => node.sendLedStatus(on)}
          />
          <SliderRow
            title={t('logo_brightness')}
            leftLabel="0"
            rightLabel="15"
            max={LOGO_BRIGHTNESS_MAX}
            value={sound.logoBri}
            onChanged={(position) => node.sendLogoBri(Math.trunc(position))}
          />
          <SwitchRow
            title={t('show_stream_info_on_front_display')}
            subtitle={t('show_stream_info_on_front_display_desc')}
            checked={sound.streamInfo}
            onChanged={(on) => node.sendShowStreamInfo(on)}
          />
          <SwitchRow
            title={t('led_illumination')}
            subtitle={t('led_illumination_desc')}
            checked={sound.ledIllumination}
            onChanged={(on) => node.sendLedIllumination(on)}
          />
          <SettingsDivider />
          <BluetoothTransmitter node={node} />
        </>
      )}

      <PowerOnSourceDialog
        open={dialog === 'powerOn'}
        current={info.powerOnSrc}
        soundbar={soundbar}
        presets={node.presetSlots}
        onClose={(choice) => {
          setDialog(undefined);
          // The test must be against undefined: last played has the code 0, so a plain truth test
          // would drop that choice as if the dialog had been dismissed.
          if (choice !== undefined) node.sendPowerOnSource(choice);
          // This runs after a dismissal too, so closing the dialog in any way repeats the page's
          // requests to the speaker.
          frame.rebuild();
        }}
      />
      {dialog === 'rename' && (
        <RenameDialog
          current={info.name}
          onClose={(name) => {
            setDialog(undefined);
            // A truth test is enough here, unlike for the power-on source: a dismissal gives
            // undefined, and an empty name is no valid choice either.
            if (name) node.sendDeviceName(name);
            // Rebuilding comes after the send, so the page and its title are built anew with the
            // rename already handed to the node.
            frame.rebuild();
          }}
        />
      )}
    </Box>
  );
}
