/*
 * Draws a row for each slot in the node's `presetSlots`, in slot order. A filled slot hands its
 * preset to `onPlay`; an empty one is a plain item with the placeholder picture and no button.
 */
import { List, ListItem, ListItemText } from '@mui/material';
import type { Node } from '../ssdp/models/node';
import type { Preset } from '../ssdp/models/records/preset';
import { useNodeState } from '../state/use_model';
import { PresetImage } from './preset_image';
import { TapRow } from './tap_row';

/** The selected speaker's five preset slots; a stored one plays when tapped. */
export function PresetsList({ node, onPlay }: { node: Node; onPlay(preset: Preset): void }) {
  // The result is unused: the call is there to draw the list again when the speaker's presets
  // change, since `presetSlots` is read straight from the node.
  useNodeState(node, 'presets');
  return (
    <List disablePadding sx={{ height: '100%', overflowY: 'auto' }}>
      {node.presetSlots.map((preset, index) =>
        preset.empty ? (
          <ListItem key={index} data-testid="preset-row" sx={{ gap: 2, minHeight: 56 }}>
            <PresetImage preset={preset} size={48} />
            <ListItemText primary="" />
          </ListItem>
        ) : (
          <TapRow key={index} testId="preset-row" onTap={() => onPlay(preset)}>
            <PresetImage preset={preset} size={48} />
            <ListItemText primary={preset.title} />
          </TapRow>
        ),
      )}
    </List>
  );
}
