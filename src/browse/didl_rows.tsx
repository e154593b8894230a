/*
 * Draws one row for a media server's container or item, and `DidlList` picks which of the two a
 * given index gets. Both row kinds share the same skeleton: a `TapRow` holding the artwork, then a
 * title with a second line. The rows keep no state of their own; a tap or a queue choice goes
 * straight to the caller's callback together with the row's own object.
 */
import { ListItemText, Typography } from '@mui/material';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import fileIcon from '../../assets/icons/file.png';
import folderIcon from '../../assets/icons/folder.png';
import musicNoteIcon from '../../assets/icons/music_note.png';
import photoIcon from '../../assets/icons/photo.png';
import videoIcon from '../../assets/icons/video.png';
import { type DidlContainer, type DidlItem, DidlItemKind } from '../ssdp/upnp/soap/didl_lite';
import { byLine } from '../utils/by_line';
import { NetImage } from '../utils/network_image';
import { TimeFormatter } from '../utils/time_formatter';
import { QueueMenu } from './queue_menu';
import { TapRow } from './tap_row';

/**
 * The record is not partial, so a kind added to `DidlItemKind` does not compile until it has an
 * icon here.
 */
const KIND_ICONS: Readonly<Record<DidlItemKind, string>> = {
  [DidlItemKind.audio]: musicNoteIcon,
  [DidlItemKind.photo]: photoIcon,
  [DidlItemKind.video]: videoIcon,
  [DidlItemKind.other]: fileIcon,
};

function Art({ url, fallback }: { url: string; fallback: string }) {
  // An empty address means no artwork. The bundled icon then takes the same space as a cover, 32 +
  // 2 × 8 = 48 pixels, so titles line up in mixed lists.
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

/**
 * Both lines are cut off rather than wrapped, so long titles do not make a row taller.
 */
function Texts({ title, secondary }: { title: string; secondary: string | undefined }) {
  return (
    <ListItemText
      primary={title}
      secondary={secondary}
      slotProps={{
        primary: { noWrap: true },
        secondary: { noWrap: true, 'data-testid': 'didl-secondary' } as object,
      }}
    />
  );
}

/**
 * `memo` compares props by identity, so it only saves redraws while the caller passes the same
 * `onTap` function each time.
 */
export const DidlContainerRow = memo(function DidlContainerRow({
  container,
  onTap,
}: {
  container: DidlContainer;
  onTap(container: DidlContainer): void;
}) {
  return (
    <TapRow testId="didl-container" onTap={() => onTap(container)}>
      <Art url={container.albumArtUri} fallback={folderIcon} />
      <Texts
        title={container.title}
        secondary={byLine(container.artistName, container.albumName)}
      />
    </TapRow>
  );
});

/**
 * A track shows who made it and its length when the server tells them; a photo, a film or
 * a track without a file is shown with its own icon and the reason it is not played.
 */
export const DidlItemRow = memo(function DidlItemRow({
  item,
  onTap,
  onQueue,
}: {
  item: DidlItem;
  onTap(item: DidlItem): void;
  /** Offered for an item that plays, while a speaker is selected. */
  onQueue?: (item: DidlItem, next: boolean) => void;
}) {
  const { t } = useTranslation();
  // A translation key, or undefined for an item that plays. This one value decides whether the row
  // is disabled, has a queue menu, and shows the by-line and length or the reason.
  const reason = item.unplayableReason;
  // A length of 0 shows no time. The explicit `> 0` below matters, since React would print a bare
  // 0 as text.
  const seconds = item.durationSeconds;
  return (
    <TapRow
      testId="didl-item"
      onTap={() => onTap(item)}
      disabled={reason !== undefined}
      action={
        reason === undefined &&
        onQueue && <QueueMenu title={item.title} onQueue={(next) => onQueue(item, next)} />
      }
    >
      <Art url={item.albumArtUri} fallback={KIND_ICONS[item.kind]} />
      <Texts
        title={item.title}
        secondary={reason === undefined ? byLine(item.artistName, item.albumName) : t(reason)}
      />
      {reason === undefined && seconds > 0 && (
        <Typography variant="body2" color="text.secondary" data-testid="didl-duration">
          {TimeFormatter.toDisplay(seconds)}
        </Typography>
      )}
    </TapRow>
  );
});
