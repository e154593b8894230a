import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  MouseSensor,
  pointerWithin,
  rectIntersection,
  TouchSensor,
  useDndContext,
  useDroppable,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import AddIcon from '@mui/icons-material/Add';
import {
  AppBar,
  Box,
  Card,
  Fab,
  List,
  ListItem,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { blueGrey, green, indigo, lightBlue } from '@mui/material/colors';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import ungroupIcon from '../assets/icons/ungroup.png';
import { DeviceRow, DeviceRowText } from './device_list/device_row';
import { draggedNodeOf, RELEASE_DROP_ID, type DropTargetData } from './device_list/drag_data';
import { isGrouped, rowAcceptsDrop } from './device_list/drop_rules';
import { keepRefreshing } from './device_list/periodic_refresh';
import { listenForScenes } from './device_list/scene_listener';
import { PowerOptions, sendPowerOption } from './device_list/power_options';
import { PowerOptionsDialog } from './device_list/power_options_dialog';
import { useBackHandler, useNavigator } from './navigation/navigator';
import { OrbelNotifier } from './orbel_notification';
import { subscribeAppLifecycle } from './platform/browser/app_lifecycle';
import type { Node } from './ssdp/models/node';
import type { NodeScene } from './ssdp/models/node_scene';
import { _awaitMultiRoomAndEnslaveSpeakers, _releaseFromGroup } from './ssdp/utils/group_flows';
import { Scanner } from './ssdp/utils/scanner';
import { useSnackBars } from './widgets/snack_bar';
import { PullToRefresh } from './widgets/pull_to_refresh';

export { PowerOptions };

/** A speaker is picked up after the press has been held this long, by touch or mouse. */
export const LONG_PRESS_MS = 500;
/** How long the refresh indicator spins after a pull. */
export const PULL_REFRESH_SPIN_MS = 2000;

// The release target lies over the rows: when the pointer is over it, it wins.
const releaseFirst: CollisionDetection = (args) => {
  const found = args.pointerCoordinates ? pointerWithin(args) : rectIntersection(args);
  const release = found.find((collision) => collision.id === RELEASE_DROP_ID);
  return release ? [release] : found;
};

/** One card of the list: a group's first speaker, then its slaves. */
export function DeviceItem({
  scene,
  selected,
  onSelect,
  onSettings,
  onStandby,
}: {
  scene: NodeScene;
  /** The group's first speaker is the selected speaker. */
  selected: boolean;
  onSelect: (node: Node) => void;
  onSettings: (node: Node) => void;
  onStandby: (node: Node) => void;
}) {
  const nodes = [scene.master, ...scene.slaves];
  return (
    <Card
      data-testid={`device-card-${scene.master.address}`}
      data-selected={selected}
      sx={{
        mb: 1,
        bgcolor: selected ? blueGrey[800] : undefined,
        transition: 'background-color 200ms',
      }}
    >
      <List disablePadding>
        {nodes.map((node, index) => (
          <DeviceRow
            key={node.address}
            node={node}
            first={index === 0}
            current={selected && index === 0}
            onSelect={() => onSelect(scene.master)}
            onSettings={onSettings}
            onStandby={onStandby}
          />
        ))}
      </List>
    </Card>
  );
}

/** The drop target that takes speakers out of their group. */
export function ReleaseDeviceItem() {
  const { t } = useTranslation();
  const { active } = useDndContext();
  const target: DropTargetData = { kind: 'release' };
  const { setNodeRef, isOver } = useDroppable({ id: RELEASE_DROP_ID, data: target });
  const dragged = draggedNodeOf(active);
  const accepted = isOver && dragged !== undefined && isGrouped(dragged);
  return (
    <Card
      ref={setNodeRef}
      data-testid="release-target"
      data-drop-accepted={accepted || undefined}
      elevation={8}
      sx={{
        // Placed without a transform: drop targets are measured as if untransformed.
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        height: 100,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        bgcolor: accepted ? green[700] : indigo[500],
        transition: 'background-color 120ms',
      }}
    >
      <ListItem
        component="div"
        secondaryAction={<img src={ungroupIcon} width={26} height={26} alt="" />}
      >
        <ListItemText
          primary={t('drop_on_to_ungroup')}
          slotProps={{ primary: { color: 'common.white' } }}
        />
      </ListItem>
    </Card>
  );
}

/**
 * The first tab: one card per group, selection, settings and power options of each speaker,
 * grouping by drag and drop, pull-to-refresh; its creation starts discovery.
 */
export function DeviceListPage({ scanner = Scanner.instance }: { scanner?: Scanner }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [deviceItems, setDeviceItems] = useState<NodeScene[]>(() => scanner.getNodeScenes());
  // The speaker being dragged: while there is one the add button hides, and when it is in a
  // group the release target shows.
  const [dragged, setDragged] = useState<Node | undefined>();
  const dragging = dragged !== undefined;
  const [powerOptionsFor, setPowerOptionsFor] = useState<Node | undefined>();

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );

  const deviceListInterceptor = useCallback(() => {
    // No screen lies above (the navigator closes those itself): the app stays as it is, in
    // the background of the browser's own controls, instead of leaving the page.
    return true;
  }, []);
  useBackHandler(deviceListInterceptor);

  useEffect(() => {
    const stopListening = listenForScenes(scanner, setDeviceItems);
    keepRefreshing(scanner);
    if (scanner.getNodeScenes().length === 0) {
      scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
    }
    const stopLifecycle = subscribeAppLifecycle((state) => {
      if (state === 'resumed') scanner._notifyRefreshDone();
    });
    return () => {
      stopLifecycle();
      stopListening();
    };
  }, [scanner]);

  const _onRefresh = async () => {
    scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
    await new Promise((resolve) => setTimeout(resolve, PULL_REFRESH_SPIN_MS));
  };

  const _showDeviceAddingPage = () => void navigator.pushNamed('/deviceAdding');

  const openSettings = (node: Node) => {
    void navigator.pushNamed('/deviceSettings', node).then(() => scanner._notifyRefreshDone());
  };

  const select = (node: Node) => {
    scanner.selectNode(node).catch((error: unknown) => console.log('select failed', error));
  };

  const onDragStart = (event: DragStartEvent) => {
    const node = draggedNodeOf(event.active);
    if (!node) return;
    setDragged(node);
    if (!isGrouped(node)) {
      snackBars.clear();
      snackBars.show(t('snackBar_DragAndDropExplanation_Speaker'), {
        durationMs: 2000,
        sx: {
          bgcolor: indigo[500],
          color: 'common.white',
          justifyContent: 'center',
          textAlign: 'center',
        },
      });
    }
  };

  const onDragFinished = () => setDragged(undefined);

  const onDragEnd = (event: DragEndEvent) => {
    onDragFinished();
    const node = draggedNodeOf(event.active);
    const target = event.over?.data.current as DropTargetData | undefined;
    if (!node || !target) return;
    if (target.kind === 'release') {
      if (isGrouped(node)) _releaseFromGroup(node, scanner);
      return;
    }
    if (!rowAcceptsDrop(target.node, node)) return;
    const master = scanner.findMasterForNode(target.node);
    if (!master) return;
    _awaitMultiRoomAndEnslaveSpeakers(node, master, scanner).catch((error: unknown) =>
      console.log('join failed', error),
    );
    master.requestZoneVolume();
  };

  const closePowerOptions = (node: Node, choice: PowerOptions | undefined) => {
    setPowerOptionsFor(undefined);
    if (choice !== undefined) sendPowerOption(node, choice);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.dark' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, letterSpacing: 0.5 }}>
            Orbel CANTABILE
          </Typography>
          <OrbelNotifier />
        </Toolbar>
      </AppBar>
      <DndContext
        sensors={sensors}
        collisionDetection={releaseFirst}
        // The release target appears only once a drag has started.
        measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={onDragFinished}
      >
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefresh onRefresh={_onRefresh} disabled={dragging}>
            <Box sx={{ px: 1, pt: 1, pb: 12 }}>
              {deviceItems.map((scene) => (
                <DeviceItem
                  key={scene.master.address}
                  scene={scene}
                  selected={scanner.selectedNode === scene.master}
                  onSelect={select}
                  onSettings={openSettings}
                  onStandby={setPowerOptionsFor}
                />
              ))}
              {deviceItems.length === 0 && (
                <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
                  {t('searching_speakers')}
                </Typography>
              )}
            </Box>
          </PullToRefresh>
          {dragged && isGrouped(dragged) && <ReleaseDeviceItem />}
        </Box>
        <DragOverlay dropAnimation={null}>
          {dragged && (
            <Card
              elevation={12}
              sx={{
                width: '98vw',
                // Lifted above the finger, so that the row or target under it stays visible.
                mt: '-64px',
                bgcolor: lightBlue[200],
                color: 'common.black',
                '& *': { color: 'inherit !important' },
              }}
            >
              <ListItem>
                <DeviceRowText node={dragged} />
              </ListItem>
            </Card>
          )}
        </DragOverlay>
      </DndContext>
      {!dragging && (
        <Tooltip title={t('wifi_configuration')}>
          <Fab
            aria-label={t('wifi_configuration')}
            onClick={_showDeviceAddingPage}
            sx={{
              position: 'absolute',
              bottom: 16,
              left: '50%',
              transform: 'translateX(-50%)',
              bgcolor: 'common.white',
              color: 'common.black',
              '&:hover': { bgcolor: 'grey.200' },
            }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      )}
      {powerOptionsFor && (
        <PowerOptionsDialog
          node={powerOptionsFor}
          onClose={(choice) => closePowerOptions(powerOptionsFor, choice)}
        />
      )}
    </Box>
  );
}
