/*
 * Shows the popup of a row's grouping menu: an entry for each group that can be joined, or a
 * disabled line when there is none, and below a divider the entry for leaving or releasing. It
 * keeps no state of its own: `anchor` opens and closes it, and a choice calls `onClose` before its
 * action.
 */
import { Divider, Menu, MenuItem } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { NodeScene } from '../ssdp/models/node_scene';

/**
 * Master first, then the slaves: a master "Kitchen" with one slave "Bath" gives "Kitchen + Bath".
 */
const sceneNames = (scene: NodeScene): string =>
  [scene.master, ...scene.slaves].map((node) => node.name).join(' + ');

/** The entries of a row's grouping menu, open while it has an anchor. */
export function GroupMenuList({
  id,
  anchor,
  joinable,
  releaseKey,
  onClose,
  onJoin,
  onRelease,
}: {
  id: string;
  anchor: HTMLElement | null;
  joinable: NodeScene[];
  /**
   * A translation key; undefined leaves out both the divider and the entry.
   */
  releaseKey: string | undefined;
  onClose: () => void;
  onJoin: (scene: NodeScene) => void;
  onRelease: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {joinable.map((scene) => (
        <MenuItem
          key={scene.master.address}
          onClick={() => {
            onClose();
            onJoin(scene);
          }}
        >
          {t('group_with', { 0: sceneNames(scene) })}
        </MenuItem>
      ))}
      {joinable.length === 0 && <MenuItem disabled>{t('group_with_none')}</MenuItem>}
      {releaseKey && <Divider />}
      {releaseKey && (
        <MenuItem
          onClick={() => {
            onClose();
            onRelease();
          }}
        >
          {t(releaseKey)}
        </MenuItem>
      )}
    </Menu>
  );
}
