import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Entry } from '../airable/models';
import type { Node } from '../ssdp/models/node';
import { usePresetSaver } from '../widgets/use_preset_saver';
import { presetOfEntry } from './add_preset';
import { PresetImage } from './preset_image';

/** The row's menu of the speaker's preset slots; choosing one stores the entry there. */
export function AddPresetMenu({ node, entry }: { node: Node; entry: Entry }) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const saver = usePresetSaver();
  return (
    <>
      <IconButton
        edge="end"
        aria-label={t('add_preset_of', { 0: entry.title })}
        aria-haspopup="menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {node.presetSlots.map((preset, index) => (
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
