import AddIcon from '@mui/icons-material/Add';
import { AppBar, Box, Fab, IconButton, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cardSignature, DeviceItem, type CardActions } from './device_list/device_item';
import { DragRegistry, DragRegistryContext } from './device_list/drag_registry';
import { keepRefreshing } from './device_list/periodic_refresh';
import { groupsToJoin, joinGroupOf, releaseFromGroup } from './device_list/group_actions';
import type { GroupMenuActions } from './device_list/group_menu';
import { usePowerOptions } from './device_list/power_actions';
import { PowerOptions } from './device_list/power_options';
import { reachOf } from './device_list/speaker_reach';
import { firstRowShown } from './navigation/first_row_gate';
import { deferredPart } from './navigation/lazy_screen';
import { useBackHandler, useNavigator } from './navigation/navigator';
import { OrbelNotifier } from './news/deferred_orbel_notifier';
import { subscribeAppLifecycle } from './platform/browser/app_lifecycle';
import type { Node } from './ssdp/models/node';
import { useScanner } from './state/scanner_context';
import { useScannerState } from './state/use_model';
import { useGroupingVersion } from './device_list/use_grouping_version';
import { LaterTooltip } from './widgets/later_tooltip';
import { PullToRefresh } from './widgets/pull_to_refresh';
import { VirtualList } from './widgets/virtual_list';

export { PowerOptions };

const PowerOptionsDialog = deferredPart(
  () => import('./device_list/power_options_dialog'),
  'PowerOptionsDialog',
);

// The rows do without it until it comes; a long press begun before then is handed to it.
const DragLayer = deferredPart(() => import('./device_list/drag_layer'), 'DragLayer');

/** How long the refresh indicator spins after a pull. */
export const PULL_REFRESH_SPIN_MS = 2000;

/**
 * The first tab: one card per group, selection, settings and power options of each speaker,
 * grouping by drag and drop, pull-to-refresh; its creation starts discovery.
 */
export function DeviceListPage() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const scanner = useScanner();
  const listVersion = useScannerState(scanner);
  const groupingVersion = useGroupingVersion(scanner, listVersion);
  // The groups are made again only when the scanner's list or selection, or a speaker's group,
  // has changed; the versions stand for the scanner's own list, which changes in place.
  const deviceItems = useMemo(
    () => scanner.getNodeScenes(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scanner, listVersion, groupingVersion],
  );
  // The speaker being dragged: while there is one the add button hides, and when it is in a
  // group the release target shows.
  const [dragged, setDragged] = useState<Node | undefined>();
  const [dragRegistry] = useState(() => new DragRegistry());
  const dragging = dragged !== undefined;
  const powerOptions = usePowerOptions(scanner);
  const powerNode = powerOptions.powerOptionsFor;
  const scroller = useRef<HTMLDivElement>(null);

  const deviceListInterceptor = useCallback(() => {
    // No screen lies above (the navigator closes those itself): the app stays as it is, in
    // the background of the browser's own controls, instead of leaving the page.
    return true;
  }, []);
  useBackHandler(deviceListInterceptor);

  useEffect(() => {
    keepRefreshing(scanner);
    if (scanner.getNodeScenes().length === 0) {
      scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
    }
    const stopLifecycle = subscribeAppLifecycle((state) => {
      if (state === 'resumed') scanner._notifyRefreshDone();
    });
    return stopLifecycle;
  }, [scanner]);

  const hasRows = deviceItems.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    // After the paint, not in the commit before it.
    const frame = requestAnimationFrame(() => setTimeout(firstRowShown, 0));
    return () => cancelAnimationFrame(frame);
  }, [hasRows]);

  const _onRefresh = async () => {
    scanner.refresh().catch((error: unknown) => console.log('refresh failed', error));
    await new Promise((resolve) => setTimeout(resolve, PULL_REFRESH_SPIN_MS));
  };

  const _showDeviceAddingPage = () => void navigator.pushNamed('/deviceAdding');

  const openSettings = (node: Node) => {
    void navigator.pushNamed('/deviceSettings', node).then(() => scanner._notifyRefreshDone());
  };

  // On a screen held on its side, a narrow one or a zoomed one a button floating over the list
  // would cover the few rows there is room for: it moves into the title bar.
  const short = useMediaQuery('(max-height: 480px), (max-width: 359px)');

  const select = (node: Node) => {
    scanner.selectNode(node).catch((error: unknown) => console.log('select failed', error));
  };

  // One object for all cards, calling the newest handlers, so that the memoised cards are not
  // drawn again just because this screen was.
  const handlers = { select, openSettings, openPower: powerOptions.open };
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const cardActions = useMemo<CardActions>(() => {
    const groupActions: GroupMenuActions = {
      joinable: (node) => groupsToJoin(scanner, node),
      join: (node, scene) => joinGroupOf(scanner, node, scene.master),
      release: (node) => releaseFromGroup(scanner, node),
    };
    return {
      groupActions,
      onSelect: (node) => latest.current.select(node),
      onSettings: (node) => latest.current.openSettings(node),
      onStandby: (node) => latest.current.openPower(node),
    };
  }, [scanner]);

  const renderCard = (index: number) => {
    const scene = deviceItems[index];
    const reaches = [scene.master, ...scene.slaves].map((node) =>
      reachOf(node, scanner.lastSearchAt),
    );
    return (
      <DeviceItem
        scene={scene}
        selected={scanner.selectedNode === scene.master}
        reaches={reaches}
        signature={cardSignature(scene, reaches)}
        actions={cardActions}
      />
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, letterSpacing: 0.5 }}>
            Orbel CANTABILE
          </Typography>
          {short && !dragging && (
            <IconButton
              aria-label={t('wifi_configuration')}
              color="inherit"
              onClick={_showDeviceAddingPage}
            >
              <AddIcon />
            </IconButton>
          )}
          <OrbelNotifier />
        </Toolbar>
      </AppBar>
      <DragRegistryContext value={dragRegistry}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PullToRefresh onRefresh={_onRefresh} disabled={dragging} scrollerRef={scroller}>
            <Box sx={{ px: 1, pt: 1, pb: 12 }}>
              <VirtualList
                label={t('speaker_list')}
                count={deviceItems.length}
                rowKey={(index) => deviceItems[index].master.address}
                estimateRowPx={80}
                scrollElement={() => scroller.current}
                renderRow={renderCard}
              />
              {deviceItems.length === 0 && (
                <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
                  {t('searching_speakers')}
                </Typography>
              )}
            </Box>
          </PullToRefresh>
          <DragLayer
            scanner={scanner}
            registry={dragRegistry}
            dragged={dragged}
            onDragged={setDragged}
          />
        </Box>
      </DragRegistryContext>
      {!dragging && !short && (
        <LaterTooltip title={t('wifi_configuration')}>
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
        </LaterTooltip>
      )}
      {powerNode && (
        <PowerOptionsDialog
          node={powerNode}
          onClose={(choice) => powerOptions.close(powerNode, choice)}
        />
      )}
    </Box>
  );
}
