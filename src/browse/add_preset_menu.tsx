import { Divider, ListItemIcon, ListItemText, ListSubheader, MenuItem } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { type Entry, isAirablePlayable } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { usePresetSaver } from '../widgets/use_preset_saver';
import { presetOfEntry } from './add_preset';
import { PresetImage } from './preset_image';
import { queueMenuItems, RowMenu } from './queue_menu';
import { useEnqueue } from './use_enqueue';

/**
 * The row's menu: "Play next" and "Add to queue" for an entry that goes into a queue (of
 * source `queueSourceId`), and the speaker's preset slots for one that can be stored there.
 */
export function AddPresetMenu({
  node,
  entry,
  queueSourceId,
  presets = true,
}: {
  node: Node;
  entry: Entry;
  queueSourceId?: number;
  presets?: boolean;
}) {
  const { t } = useTranslation();
  const saver = usePresetSaver();
  const enqueue = useEnqueue();
  const queueable = queueSourceId !== undefined && isAirablePlayable(entry);
  const queue = (next: boolean) => {
    if (queueSourceId !== undefined && isAirablePlayable(entry)) {
      enqueue(node, queueSourceId, entry, next);
    }
  };
  const slots = (close: () => void) =>
    node.presetSlots.map((preset, index) => (
      <MenuItem
        key={index}
        sx={{ minHeight: 48 }}
        onClick={() => {
          close();
          // The node captured when the row was drawn, whatever is selected by now.
          saver.save(node, index, () => presetOfEntry(entry, index));
        }}
      >
        <ListItemIcon sx={{ mr: 1.5 }}>
          <PresetImage preset={preset} size={32} />
        </ListItemIcon>
        <ListItemText primary={preset.empty ? t(preset.title) : preset.title} />
      </MenuItem>
    ));
  return (
    <>
      <RowMenu
        label={t(queueable ? 'row_menu' : 'add_preset_of', { 0: entry.title })}
        items={(close) => [
          ...(queueable ? queueMenuItems(t, close, queue) : []),
          ...(queueable && presets
            ? [
                <Divider key="divider" />,
                <ListSubheader key="presets">{t('add_preset')}</ListSubheader>,
              ]
            : []),
          ...(presets ? slots(close) : []),
        ]}
      />
      {saver.dialog}
    </>
  );
}
