import { List, ListItemText } from '@mui/material';
import { useTranslation } from 'react-i18next';
import folderIcon from '../../assets/icons/folder.png';
import musicNoteIcon from '../../assets/icons/music_note.png';
import type { DidlContainer, DidlItem, DidlLite } from '../ssdp/upnp/soap/didl_lite';
import { NetImage } from '../utils/network_image';
import { TapRow } from './tap_row';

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
  const { t } = useTranslation();
  return (
    <List disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
      {result.containerList.map((container, index) => (
        <TapRow key={`c${index}`} testId="didl-container" onTap={() => onContainerTap(container)}>
          <Art url={container.albumArtUri} fallback={folderIcon} />
          <ListItemText primary={container.title} />
        </TapRow>
      ))}
      {result.itemList.map((item, index) => {
        // A server may list an item it has no file for: shown, with the reason it cannot play.
        const playable = item.streamUrl !== '';
        return (
          <TapRow
            key={`i${index}`}
            testId="didl-item"
            disabled={!playable}
            onTap={() => onItemTap(item)}
          >
            <Art url={item.albumArtUri} fallback={musicNoteIcon} />
            <ListItemText
              primary={item.title}
              secondary={playable ? undefined : t('item_without_file')}
            />
          </TapRow>
        );
      })}
    </List>
  );
}
