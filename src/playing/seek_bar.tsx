import { Box, Slider, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Player } from '../ssdp/models/player';
import { TimeFormatter } from '../utils/time_formatter';
import { seekSliderFor } from './transport_rules';

/** The position follows the finger during a drag; the speaker is told only on release. */
function showDragPosition(node: Node, seconds: number): void {
  node.elapsedSeconds = seconds;
}

/**
 * The position slider with elapsed and total time. Dragging shows the position under the
 * finger; only the release seeks on the speaker.
 */
export function SeekBar({
  node,
  player,
  onDrag,
}: {
  node: Node;
  player: Player;
  onDrag: () => void;
}) {
  const { t } = useTranslation();
  const duration = player.duration;
  const elapsed = node.elapsedSeconds;
  const slider = seekSliderFor(elapsed, duration);
  return (
    <Box sx={{ px: 3 }} data-testid="seek-bar">
      <Slider
        size="small"
        min={0}
        max={Math.max(duration, 1)}
        value={slider.value}
        disabled={!slider.enabled}
        onChange={(_event, value) => {
          showDragPosition(node, Math.trunc(value as number));
          onDrag();
        }}
        onChangeCommitted={(_event, value) => player.seek(Math.trunc(value as number))}
        slotProps={{
          input: {
            'aria-label': t('position'),
            'aria-valuetext': TimeFormatter.toDisplay(slider.value),
          },
        }}
        sx={{ '& .MuiSlider-rail, & .MuiSlider-track': { height: 2 }, py: 1 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: -1 }}>
        <Typography sx={{ fontSize: 12 }} data-testid="elapsed">
          {TimeFormatter.toDisplay(elapsed)}
        </Typography>
        {/* A length the source does not tell is left out, not shown as 00:00. */}
        <Typography sx={{ fontSize: 12 }} data-testid="duration">
          {duration > 0 ? TimeFormatter.toDisplay(duration) : ''}
        </Typography>
      </Box>
    </Box>
  );
}
