/*
 * Draws a bottom sheet with one volume slider for each speaker of a group. The sheet takes its
 * speakers from the scene it is given, and each row subscribes to its own node, so a volume report
 * redraws that row alone. Moving a slider writes straight to that node's own volume, not to the
 * group's, and the value shown is read back from the node.
 */
import { Box, Drawer, Slider, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import { useNodeState } from '../state/use_model';

/** One member of the group: its name and its own volume, following the speaker's reports. */
export function VolumePopupItem({ node }: { node: Node }) {
  const { t } = useTranslation();
  // Called for the redraw only: the row reads `node.volume` and `node.name` directly, and would
  // show old values without these subscriptions.
  useNodeState(node, 'volume');
  useNodeState(node, 'data');
  return (
    <Box sx={{ px: 3, pb: '25px' }} data-testid="volume-popup-item">
      <Typography>{node.name}</Typography>
      <Slider
        min={0}
        max={100}
        value={node.volume.value}
        onChange={(_event, next) => node.setVolume(Math.trunc(next as number))}
        slotProps={{
          input: {
            'aria-label': t('volume_of', { 0: node.name }),
            'aria-valuetext': t('volume_value', { 0: node.volume.value }),
          },
        }}
      />
    </Box>
  );
}

/** The sheet of the group's speakers, the master first, each with its own volume. */
export function MultiroomVolumeSheet({
  scene,
  open,
  onClose,
}: {
  scene: NodeScene;
  open: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { height: 400, pt: 2 }, role: 'dialog', 'aria-label': t('speaker_volumes') },
      }}
    >
      {[scene.master, ...scene.slaves].map((node) => (
        <VolumePopupItem key={node.address} node={node} />
      ))}
    </Drawer>
  );
}
