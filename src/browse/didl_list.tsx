import { List } from '@mui/material';
import type { DidlContainer, DidlItem, DidlLite } from '../ssdp/upnp/soap/didl_lite';
import { DidlContainerRow, DidlItemRow } from './didl_rows';

/** One result of a media server: its containers first, then its items, each in their order. */
export function DidlList({
  result,
  onContainerTap,
  onItemTap,
  onQueue,
}: {
  result: DidlLite;
  onContainerTap(container: DidlContainer): void;
  onItemTap(item: DidlItem): void;
  onQueue?: (item: DidlItem, next: boolean) => void;
}) {
  return (
    <List disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
      {result.containerList.map((container, index) => (
        <DidlContainerRow key={`c${index}`} container={container} onTap={onContainerTap} />
      ))}
      {result.itemList.map((item, index) => (
        <DidlItemRow key={`i${index}`} item={item} onTap={onItemTap} onQueue={onQueue} />
      ))}
    </List>
  );
}
