import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DdmsState } from '../ssdp/models/ddms';
import type { Node } from '../ssdp/models/node';
import type { NodeScene } from '../ssdp/models/node_scene';
import { deferredPart } from '../navigation/lazy_screen';

// The menu's popover comes after the first speaker row; a tap before it opens once it is here.
const GroupMenuList = deferredPart(() => import('./group_menu_list'), 'GroupMenuList');

/** What a row's menu offers: the groups it may join, and leaving its own. */
export interface GroupMenuActions {
  /** The cards the speaker may be dropped on, as a drop would take it. */
  joinable(node: Node): NodeScene[];
  join(node: Node, scene: NodeScene): void;
  release(node: Node): void;
}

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
      <GroupMenuList
        id={menuId}
        anchor={anchor}
        joinable={joinable}
        releaseKey={releaseKey}
        onClose={close}
        onJoin={(scene) => actions.join(node, scene)}
        onRelease={() => actions.release(node)}
      />
    </>
  );
}
