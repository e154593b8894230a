import { List, ListItemButton, ListItemText } from '@mui/material';
import folderIcon from '../../assets/icons/folder.png';
import musicNoteIcon from '../../assets/icons/music_note.png';
import type { DidlContainer, DidlItem, DidlLite } from '../ssdp/upnp/soap/didl_lite';
import { NetImage } from '../utils/network_image';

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

/** One result of a media server: its containers first, then its items, each in their order. */
export function DidlList({
  result,
  onContainerTap,
  onItemTap,
}: {
  result: DidlLite;
  onContainerTap(container: DidlContainer): void;
  onItemTap(item: DidlItem): void;
}) {
  return (
    <List disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
      {result.containerList.map((container, index) => (
        <ListItemButton
          key={`c${index}`}
          data-testid="didl-container"
          onClick={() => onContainerTap(container)}
          sx={{ gap: 2, minHeight: 56 }}
        >
          <Art url={container.albumArtUri} fallback={folderIcon} />
          <ListItemText primary={container.title} />
        </ListItemButton>
      ))}
      {result.itemList.map((item, index) => (
        <ListItemButton
          key={`i${index}`}
          data-testid="didl-item"
          onClick={() => onItemTap(item)}
          sx={{ gap: 2, minHeight: 56 }}
        >
          <Art url={item.albumArtUri} fallback={musicNoteIcon} />
          <ListItemText primary={item.title} />
        </ListItemButton>
      ))}
    </List>
  );
}
