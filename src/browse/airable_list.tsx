import { Box, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { type Entry, isAirablePlayable, type Listing } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { SourceType } from '../ssdp/models/source_info';
import { NetImage } from '../utils/network_image';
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

export function AirableList({
  listing,
  source,
  node,
  onTap,
  onScroll,
}: {
  listing: Listing;
  source: SourceType;
  node: Node | undefined;
  onTap(entry: Entry): void;
  onScroll(offset: number, extent: number): void;
}) {
  const entries = listing.content?.entries ?? [];
  return (
    <Box
      data-testid="airable-list"
      sx={{ height: '100%', overflowY: 'auto' }}
      onScroll={(event) => {
        const list = event.currentTarget;
        onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
      }}
    >
      <List disablePadding>
        {entries.map((entry, index) => {
          const thumbnail = thumbnailOf(entry);
          return (
            <ListItem
              key={index}
              disablePadding
              secondaryAction={
                node &&
                (showAddPresetAction(node, entry, source) ||
                  (queueSourceOf(source) !== undefined && isAirablePlayable(entry))) ? (
                  <AddPresetMenu
                    node={node}
                    entry={entry}
                    queueSourceId={queueSourceOf(source)}
                    presets={showAddPresetAction(node, entry, source)}
                  />
                ) : undefined
              }
            >
              <ListItemButton
                onClick={() => onTap(entry)}
                sx={{ gap: 2, py: 0.5, pl: thumbnail === undefined ? 1 : 2, minHeight: 56 }}
              >
                {thumbnail !== undefined && <Thumbnail url={thumbnail} />}
                <ListItemText primary={entry.title} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
