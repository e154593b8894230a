import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import { Preset } from '../ssdp/models/records';
import { SourceInfo } from '../ssdp/models/source_info';
import { useNodeState } from '../state/use_model';
import { assetUrl } from '../utils/asset_url';
import { NetImage } from '../utils/network_image';
import { usePresetSaver } from '../widgets/use_preset_saver';

/** The preset to store in slot `index` for what the speaker plays now. */
export function presetToAdd(node: Node, index: number): Preset {
  const playing = node.playSource;
  // Only an aggregator stream is known to the app; for Spotify the speaker fills in the slot.
  if (!playing.isAirablePreset) return Preset.of(index, '', '', '');
  return Preset.of(index, playing.title, playing.url, playing.albumUrl);
}

/** One item per preset slot: a slot not yet reported shows the presets image and "empty". */
function _popupMenuPresets(node: Node, t: TFunction, choose: (index: number) => void) {
  return node.presetSlots.map((preset) => (
    <MenuItem key={preset.index} sx={{ height: 48 }} onClick={() => choose(preset.index)}>
      <ListItemIcon sx={{ mr: 1 }}>
        {preset.empty ? (
          <img src={assetUrl(SourceInfo.presets.icon)} width={32} height={32} alt="" />
        ) : (
          NetImage.getURL(preset.albumUrl, { width: 32, height: 32, fit: 'cover' })
        )}
      </ListItemIcon>
      <ListItemText>{preset.empty ? t(preset.title) : preset.title}</ListItemText>
    </MenuItem>
  ));
}

/** The speaker's preset slots to store the current stream in; the saver answers each choice. */
export function PresetSlotMenu({
  node,
  anchor,
  onClose,
}: {
  node: Node;
  anchor: HTMLElement | null;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  useNodeState(node, 'presets');
  const saver = usePresetSaver();
  const choose = (index: number) => {
    onClose();
    saver.save(node, index, () => presetToAdd(node, index));
  };
  return (
    <>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={onClose}
        slotProps={{ list: { 'aria-label': t('add_preset') } }}
      >
        {_popupMenuPresets(node, t, choose)}
      </Menu>
      {saver.dialog}
    </>
  );
}

/** The title-bar button that stores the current stream in one of the speaker's preset slots. */
export function AddPresetMenu({ node }: { node: Node }) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={t('add_preset')}
        aria-haspopup="menu"
        edge="end"
        color="inherit"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <PresetSlotMenu node={node} anchor={anchor} onClose={() => setAnchor(null)} />
    </>
  );
}
