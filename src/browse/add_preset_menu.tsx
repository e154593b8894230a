import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Menu,
  MenuItem,
} from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Entry, isAirablePlayable } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { usePresetSaver } from '../widgets/use_preset_saver';
import { presetOfEntry } from './add_preset';
import { useEnqueue } from './use_enqueue';
import { PresetImage } from './preset_image';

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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const saver = usePresetSaver();
  const enqueue = useEnqueue();
  const queueable = queueSourceId !== undefined && isAirablePlayable(entry);
  const queue = (next: boolean) => {
    setAnchor(null);
    if (queueSourceId !== undefined && isAirablePlayable(entry)) {
      enqueue(node, queueSourceId, entry, next);
    }
  };
  return (
    <>
      <IconButton
        edge="end"
        aria-label={t(queueable ? 'row_menu' : 'add_preset_of', { 0: entry.title })}
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {queueable && [
          <MenuItem key="next" sx={{ minHeight: 48 }} onClick={() => queue(true)}>
            {t('play_next')}
          </MenuItem>,
          <MenuItem key="end" sx={{ minHeight: 48 }} onClick={() => queue(false)}>
            {t('add_to_queue')}
          </MenuItem>,
        ]}
        {queueable && presets && <Divider />}
        {queueable && presets && <ListSubheader>{t('add_preset')}</ListSubheader>}
        {presets &&
          node.presetSlots.map((preset, index) => (
            <MenuItem
              key={index}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                // The node captured when the row was drawn, whatever is selected by now.
                saver.save(node, index, () => presetOfEntry(entry, index));
              }}
            >
              <ListItemIcon sx={{ mr: 1.5 }}>
                <PresetImage preset={preset} size={32} />
              </ListItemIcon>
              <ListItemText primary={preset.empty ? t(preset.title) : preset.title} />
            </MenuItem>
          ))}
      </Menu>
      {saver.dialog}
    </>
  );
}
