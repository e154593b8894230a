/*
 * Turns the given devices into tappable rows, in the order received, and passes the tapped device
 * itself to `onTap`. It keeps no state, so a new `devices` array is what changes the list.
 */
import { List, ListItemText } from '@mui/material';
import serverImage from '../../assets/images/source_server.png';
import type { UpnpDevice } from '../ssdp/upnp/upnp_device';
import { NetImage } from '../utils/network_image';
import { TapRow } from './tap_row';

/** The media servers found, each with its own icon or the server source's image. */
export function ServerList({
  devices,
  onTap,
}: {
  devices: readonly UpnpDevice[];
  onTap(device: UpnpDevice): void;
}) {
  return (
    <List disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
      {devices.map((device, index) => {
        // An undefined address is what selects the bundled image. Both pictures are 48 by 48, so
        // the names line up; `contain` shows an icon whole instead of cropping it.
        const icon = device.iconUrl;
        return (
          <TapRow key={index} onTap={() => onTap(device)}>
            {icon === undefined ? (
              <img src={serverImage} width={48} height={48} alt="" draggable={false} />
            ) : (
              NetImage.getURL(icon, { width: 48, height: 48, fit: 'contain' })
            )}
            <ListItemText primary={device.friendlyName} />
          </TapRow>
        );
      })}
    </List>
  );
}
