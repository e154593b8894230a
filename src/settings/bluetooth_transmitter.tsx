/*
 * Draws one speaker's Bluetooth transmitter settings from what the node currently holds, and turns
 * each tap into a command on that node. The transmitter switch is rendered in either state, while
 * the mute switch, connection state and device list need isBluetoothModeEnabled. Nothing is
 * updated here after a tap: a switch moves only once the node's own data has changed and a render
 * follows.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import { bluetoothCanDisconnect, bluetoothStateKey } from './info_texts';
import { SwitchRow } from './settings_rows';

/** The soundbar's Bluetooth transmitter: shown only while the speaker reports it on. */
export function BluetoothTransmitter({ node }: { node: Node }) {
  const { t } = useTranslation();
  const info = node.generalInfo;
  const list = node.bluetoothList;
  // Undefined when the list is empty or no entry has the connected address; with duplicates the
  // first entry wins.
  const connected = list.devices.find((device) => device.mac === list.connected);
  // An unlisted connection still shows, as its raw value: connected "A" with a device of mac "A"
  // named " Box " gives "Box", but with an empty list gives "A". Trimming is for display only, and
  // connectBluetoothList receives the device unchanged.
  const connectedName = connected ? connected.name.trim() : list.connected;
  return (
    <>
      <SwitchRow
        title={t('bluetooth_transmitter')}
        subtitle={t('bluetooth_transmitter_desc')}
        checked={info.isBluetoothModeEnabled}
        onChanged={(on) => node.sendBluetoothMode(on)}
      />
      {info.isBluetoothModeEnabled && (
        <>
          <SwitchRow
            title={t('mute_as_bt_sender')}
            checked={info.isBluetoothMuteEnabled}
            onChanged={(on) => node.sendBluetoothMute(on)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: 2 }}>
            <Typography sx={{ flex: 1 }}>{t('bluetooth_status')}</Typography>
            {bluetoothCanDisconnect(list.state) && (
              <Button variant="outlined" onClick={() => node.disconnectBluetoothList()}>
                {t('disconnect')}
              </Button>
            )}
          </Box>
          <Box
            data-testid="bluetooth-state"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32, px: 2 }}
          >
            <Typography sx={{ flex: 1 }}>{t(bluetoothStateKey(list.state))}</Typography>
            <Typography sx={{ textAlign: 'right' }}>{connectedName}</Typography>
          </Box>
          <List dense aria-label={t('bluetooth_devices')}>
            {list.devices.map((device, index) => (
              <ListItem key={`${device.mac}-${index}`} disablePadding>
                <ListItemButton onClick={() => node.connectBluetoothList(device)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <BluetoothIcon />
                  </ListItemIcon>
                  <ListItemText primary={device.name.trim()} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </>
      )}
    </>
  );
}
