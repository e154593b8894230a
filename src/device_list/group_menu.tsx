import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Divider, IconButton, Menu, MenuItem } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DdmsState } from '../ssdp/models/ddms';
import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';

/** What a row's menu offers: the groups it may join, and leaving its own. */
export interface GroupMenuActions {
  /** The cards the speaker may be dropped on, as a drop would take it. */
  joinable(node: Node): NodeScene[];
  join(node: Node, scene: NodeScene): void;
  release(node: Node): void;
}

const sceneNames = (scene: NodeScene): string =>
  [scene.master, ...scene.slaves].map((node) => node.name).join(' + ');

/**
 * A row's grouping without a drag: "group with" each group the speaker may join, and for a
 * master "release group", for a slave "leave group" — the flows a drop runs.
 */
export function GroupMenu({ node, actions }: { node: Node; actions: GroupMenuActions }) {
  const { t } = useTranslation();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Read when the menu opens, so that it lists the groups as they are then.
  const [joinable, setJoinable] = useState<NodeScene[]>([]);
  const close = () => setAnchor(null);
  const releaseKey =
    node.ddmsState === DdmsState.master
      ? 'release_group'
      : node.ddmsState === DdmsState.slave
        ? 'leave_group'
        : undefined;

  return (
    <>
      <IconButton
        size="small"
        aria-label={t('group_menu', { 0: node.name })}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => {
          setJoinable(actions.joinable(node));
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {joinable.map((scene) => (
          <MenuItem
            key={scene.master.address}
            onClick={() => {
              close();
              actions.join(node, scene);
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
              close();
              actions.release(node);
            }}
          >
            {t(releaseKey)}
          </MenuItem>
        )}
      </Menu>
    </>
  );
}
