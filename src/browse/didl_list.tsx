import { ListItemButton, ListItemText } from '@mui/material';
import { memo } from 'react';
import folderIcon from '../../assets/icons/folder.png';
import musicNoteIcon from '../../assets/icons/music_note.png';
import type { DidlContainer, DidlItem, DidlLite } from '../ssdp/upnp/soap/didl_lite';
import { NetImage } from '../utils/network_image';
import { VirtualList } from '../widgets/virtual_list';

function Art({ url, fallback }: { url: string; fallback: string }) {
  if (url !== '') return NetImage.getURL(url, { width: 48, height: 48, fit: 'cover' });
  return (
    <img
      src={fallback}
      width={32}
      height={32}
      alt=""
      draggable={false}
      style={{ margin: 8, opacity: 0.8 }}
    />
  );
}

const ContainerRow = memo(function ContainerRow({
  container,
  onTap,
}: {
  container: DidlContainer;
  onTap(container: DidlContainer): void;
}) {
  return (
    <ListItemButton onClick={() => onTap(container)} sx={{ gap: 2, minHeight: 56 }}>
      <Art url={container.albumArtUri} fallback={folderIcon} />
      <ListItemText primary={container.title} />
    </ListItemButton>
  );
});

const ItemRow = memo(function ItemRow({
  item,
  onTap,
}: {
  item: DidlItem;
  onTap(item: DidlItem): void;
}) {
  return (
    <ListItemButton onClick={() => onTap(item)} sx={{ gap: 2, minHeight: 56 }}>
      <Art url={item.albumArtUri} fallback={musicNoteIcon} />
      <ListItemText primary={item.title} />
    </ListItemButton>
  );
});

/**
 * One result of a media server: its containers first, then its items, each in their order.
 * Folders of tens of thousands of tracks are common, so only the rows on screen are drawn.
 */
export const DidlList = memo(function DidlList({
  result,
  label,
  onContainerTap,
  onItemTap,
}: {
  result: DidlLite;
  label: string;
  onContainerTap(container: DidlContainer): void;
  onItemTap(item: DidlItem): void;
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
          <ContainerRow container={containers[index]} onTap={onContainerTap} />
        ) : (
          <ItemRow item={items[index - containers.length]} onTap={onItemTap} />
        )
      }
    />
  );
});
