import { Box, ListItemButton, ListItemText } from '@mui/material';
import { memo } from 'react';
import { type Entry, isAirablePlayable, type Listing } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { SourceType } from '../ssdp/models/source_info';
import { NetImage } from '../utils/network_image';
import { VirtualList } from '../widgets/virtual_list';
import { AddPresetMenu } from './add_preset_menu';
import { showAddPresetAction } from './add_preset';
import { playSourceIds } from './browse_page_state';

/** A station plays alone; tracks and episodes go into a queue of their source. */
const queueSourceOf = (source: SourceType) =>
  source === SourceType.radio ? undefined : playSourceIds[source];

/** The kinds of entry drawn with a picture have one; the others are title-only rows. */
function thumbnailOf(entry: Entry): string | undefined {
  const imaged = entry as Entry & { coverArtThumbnail?: unknown };
  return typeof imaged.coverArtThumbnail === 'string' ? imaged.coverArtThumbnail : undefined;
}

function Thumbnail({ url }: { url: string }) {
  // An entry of such a kind without images keeps its square, so the titles stay aligned.
  if (url === '') return <Box sx={{ width: 48, height: 48, flexShrink: 0 }} />;
  return NetImage.getURL(url, { width: 48, height: 48, fit: 'cover' });
}

const EntryRow = memo(function EntryRow({
  entry,
  source,
  node,
  onTap,
}: {
  entry: Entry;
  source: SourceType;
  node: Node | undefined;
  onTap(entry: Entry): void;
}) {
  const thumbnail = thumbnailOf(entry);
  const presets = node !== undefined && showAddPresetAction(node, entry, source);
  const queueSourceId = isAirablePlayable(entry) ? queueSourceOf(source) : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ListItemButton
        onClick={() => onTap(entry)}
        sx={{ gap: 2, py: 0.5, pl: thumbnail === undefined ? 1 : 2, minHeight: 56 }}
      >
        {thumbnail !== undefined && <Thumbnail url={thumbnail} />}
        <ListItemText primary={entry.title} />
      </ListItemButton>
      {node && (presets || queueSourceId !== undefined) && (
        <Box sx={{ pr: 2 }}>
          <AddPresetMenu
            node={node}
            entry={entry}
            queueSourceId={queueSourceId}
            presets={presets}
          />
        </Box>
      )}
    </Box>
  );
});

/**
 * An aggregator listing; only the rows on screen are drawn. The scroll position is told on
 * the list's whole virtual extent, so paging starts at the same place as with every row there.
 */
export const AirableList = memo(function AirableList({
  listing,
  entryCount,
  label,
  source,
  node,
  onTap,
  onScroll,
}: {
  listing: Listing;
  /** Moves when a page is merged into the listing's own list of entries. */
  entryCount: number;
  label: string;
  source: SourceType;
  node: Node | undefined;
  onTap(entry: Entry): void;
  onScroll(offset: number, extent: number): void;
}) {
  const entries = listing.content?.entries ?? [];
  return (
    <VirtualList
      testId="airable-list"
      label={label}
      count={Math.min(entryCount, entries.length)}
      onScroll={onScroll}
      renderRow={(index) => (
        <EntryRow entry={entries[index]} source={source} node={node} onTap={onTap} />
      )}
    />
  );
});
