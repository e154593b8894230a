import { Box, Slider, Typography } from '@mui/material';
import { useState } from 'react';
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
  // The position under the finger while a drag lasts. A drag to the end brings the elapsed
  // time to the duration, where the slider would otherwise disable itself and never see the
  // release that seeks.
  const [dragged, setDragged] = useState<number>();
  const value = dragged ?? slider.value;
  return (
    <Box sx={{ px: 3 }} data-testid="seek-bar">
      <Slider
        size="small"
        min={0}
        max={Math.max(duration, 1)}
        value={value}
        disabled={!slider.enabled && dragged === undefined}
        onChange={(_event, position) => {
          const seconds = Math.trunc(position as number);
          setDragged(seconds);
          showDragPosition(node, seconds);
          onDrag();
        }}
        onChangeCommitted={(_event, position) => {
          setDragged(undefined);
          player.seek(Math.trunc(position as number));
        }}
        slotProps={{
          input: {
            'aria-label': t('position'),
            'aria-valuetext': TimeFormatter.toDisplay(value),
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
