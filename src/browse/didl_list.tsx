import { memo } from 'react';
import type { DidlContainer, DidlItem, DidlLite } from '../ssdp/upnp/soap/didl_lite';
import { VirtualList } from '../widgets/virtual_list';
import { DidlContainerRow, DidlItemRow } from './didl_rows';

/**
 * One result of a media server: its containers first, then its items, each in their order.
 * Folders of tens of thousands of tracks are common, so only the rows on screen are drawn.
 */
export const DidlList = memo(function DidlList({
  result,
  label,
  onContainerTap,
  onItemTap,
  onQueue,
}: {
  result: DidlLite;
  label: string;
  onContainerTap(container: DidlContainer): void;
  onItemTap(item: DidlItem): void;
  onQueue?: (item: DidlItem, next: boolean) => void;
}) {
  const containers = result.containerList;
  const items = result.itemList;
  const isContainer = (index: number) => index < containers.length;
  return (
    <VirtualList
      label={label}
      count={containers.length + items.length}
      rowTestId={(index) => (isContainer(index) ? 'didl-container' : 'didl-item')}
      renderRow={(index) =>
        isContainer(index) ? (
          <DidlContainerRow container={containers[index]} onTap={onContainerTap} />
        ) : (
          <DidlItemRow
            item={items[index - containers.length]}
            onTap={onItemTap}
            onQueue={onQueue}
          />
        )
      }
    />
  );
});
