import { Typography } from '@mui/material';
import type { Player } from '../ssdp/models/player';
import { byLine } from '../utils/by_line';

/**
 * Artist and album of what plays, under the title. The speaker reports only a title, so
 * they come from the queue's current entry, and only while that is what the speaker reports.
 */
export function PlayingByLine({ player, title }: { player: Player; title: string }) {
  const current = player.playlist?.current();
  const text =
    current !== undefined && current.title === title
      ? byLine(current.artistName, current.albumName)
      : undefined;
  if (text === undefined) return null;
  return (
    <Typography
      data-testid="playing-by-line"
      color="text.secondary"
      sx={{ textAlign: 'center', px: 2, fontSize: 14, overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}
