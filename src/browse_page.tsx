/*
 * Draws one browse source as a title bar over a scrolling body. Presets are listed straight from
 * the selected node; any other source is drawn by BrowseBody from the view held in a
 * BrowsePageState. That object is made once per mounted page, read as an external store, and
 * receives the taps, scrolls, searches and logins; a changed snapshot redraws the page, and
 * BrowseBody picks its component by the view's mode. Playback leaves through the callbacks in the
 * props, which an effect hands to the state before another one starts it.
 */
import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { oauthLoginAddress } from './airable/oauth_redirect';
import { AirableList } from './browse/airable_list';
import { BrowsePageState } from './browse/browse_page_state';
import { HomeTab } from './navigation/home_tab';
import { browseTitle } from './browse/browse_title';
import { DidlList } from './browse/didl_list';
import { EmptyState } from './browse/empty_state';
import { type BrowseView, DisplayType } from './browse/display_type';
import { LoginForm } from './browse/login_form';
import { OauthMessage } from './browse/oauth_message';
import { PresetsList } from './browse/presets_list';
import { ProgressView } from './browse/progress_view';
import { SearchForm } from './browse/search_form';
import { ServerList } from './browse/server_list';
import { ServerSearchField } from './browse/server_search_field';
import { BrowseTitleBar } from './browse/title_bar';
import { useEnqueue } from './browse/use_enqueue';
import { useBackHandler } from './navigation/navigator';
import { subscribeAppLifecycle } from './platform/browser/app_lifecycle';
import { canLaunchUrl, launchUrl } from './platform/browser/url_launcher';
import type { Entry } from './airable/models';
import type { Node } from './ssdp/models/node';
import type { DidlContainer, DidlItem } from './ssdp/upnp/soap/didl_lite';
import type { Playable } from './ssdp/models/playable';
import type { Preset } from './ssdp/models/records/preset';
import { SourceInfo, SourceType } from './ssdp/models/source_info';
import { useScanner } from './state/scanner_context';
import { useSelectedNode } from './state/use_model';
import { useSnackBars } from './widgets/snack_bar';

export { DisplayType } from './browse/display_type';

/** A message the user must read stays this long, as a long toast does. */
const LONG_TOAST_MS = 5000;

export interface BrowsePageProps {
  source: SourceType;
  /**
   * Called by the page itself, with HomeTab.playing. The two callbacks below are passed on to the
   * state, and onBack is called with HomeTab.device.
   */
  onPlayPreset(tab: HomeTab, preset: Preset): void;
  onPlayAirable(tab: HomeTab, sourceId: number, playable: Playable, list: Playable[]): void;
  onPlayDidl(tab: HomeTab, sourceId: number, playable: Playable, list: Playable[]): void;
  onBack(tab: HomeTab): void;
}

/** Tab 2: the presets, the aggregator's listings or the media servers of one browse source. */
export function BrowsePage(props: BrowsePageProps) {
  const { source } = props;
  const scanner = useScanner();
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  // Only the selection: the list of speakers changes every 10 s and is none of this screen's.
  const node = useSelectedNode(scanner);
  // A mounted page serves one source: the initialiser is not run again when the prop changes, so
  // another source needs a fresh mount, for instance through a key.
  const [state] = useState(() => new BrowsePageState(source));
  // The newest callbacks, so that a hand-over always reaches the home screen as it is now.
  useEffect(() => {
    // Without a dependency list this runs after every commit. Effects run in the order they are
    // written, so the callbacks are in place before start() is called below.
    state.setHandOver({
      onPlayAirable: props.onPlayAirable,
      onPlayDidl: props.onPlayDidl,
      onLoginMessage: (text) =>
        snackBars.show(text, { durationMs: LONG_TOAST_MS, position: 'centre' }),
    });
  });
  // The returned snapshot is dropped; the call is here for the redraw, and the render then reads
  // view, canGoBack and stalled from the state. A change to one of these shows only if getSnapshot
  // also returns a different value.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The inner arrow returns what subscribeAppLifecycle gives back, and React calls that as the
  // clean-up. Lifecycle values other than 'resumed' stop at the && and do not reach the state.
  useEffect(
    () => subscribeAppLifecycle((lifecycle) => lifecycle === 'resumed' && state.resumed()),
    [state],
  );
  useEffect(() => {
    // Runs again when another node is selected. With no node nothing is requested, and the presets
    // body stays empty until there is one.
    if (source === SourceType.presets) node?.requestPresets();
  }, [source, node]);

  // The back press is always taken: it steps back inside the screen or leaves for the devices.
  useBackHandler(() => {
    // The title bar's back uses the same test but gets no handler at the top level, where this
    // press still leads to the device tab.
    if (state.canGoBack) state.browseBack();
    else props.onBack(HomeTab.device);
    return true;
  });

  // A rejected address lookup, a launch that throws and an address that cannot be launched all end
  // at the one message below; only a launch returns before it.
  const openOauth = async (buttonUrl: string) => {
    try {
      const address = await oauthLoginAddress(buttonUrl);
      if (canLaunchUrl(address)) {
        launchUrl(address);
        // Told only after launchUrl returned without throwing, so after a failed attempt the state
        // still has the view it had.
        state.oauthOpened();
        return;
      }
    } catch (error) {
      console.log(`OAuth: ${error instanceof Error ? error.message : String(error)}`);
    }
    snackBars.show('Login failed');
  };

  const title = source === SourceType.presets ? { text: 'Presets' } : browseTitle(state.view);
  // browseTitle gives either a key to translate or a text to show as it is; the 'key' test tells
  // them apart. The result also labels the list in the body.
  const titleText = 'key' in title ? t(title.key) : title.text;
  return (
    <Box
      data-testid="browse-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BrowseTitleBar
        title={titleText}
        onBack={state.canGoBack ? () => state.browseBack() : undefined}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {source === SourceType.presets ? (
          node && (
            <PresetsList
              node={node}
              onPlay={(preset) => props.onPlayPreset(HomeTab.playing, preset)}
            />
          )
        ) : (
          <BrowseBody
            state={state}
            view={state.view}
            label={titleText}
            node={node}
            onOpenOauth={openOauth}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Turns the view's mode into one component and keeps no view data of its own: gestures go to the
 * state, and its change makes BrowsePage render again and pass the next view down.
 */
function BrowseBody({
  state,
  view,
  label,
  node,
  onOpenOauth,
}: {
  state: BrowsePageState;
  view: BrowseView;
  /** The name of the list shown, as its title bar says it. */
  label: string;
  node: Node | undefined;
  onOpenOauth(buttonUrl: string): Promise<void>;
}) {
  const { t } = useTranslation();
  // Stable, so that the memoised rows are not drawn again on every change of the screen.
  const onEntryTap = useCallback((entry: Entry) => state.onEntryTap(entry), [state]);
  const onScroll = useCallback(
    (offset: number, extent: number) => state.onScroll(offset, extent),
    [state],
  );
  const onContainerTap = useCallback(
    (container: DidlContainer) => state._onUpnpContainerTap(container),
    [state],
  );
  const onItemTap = useCallback((item: DidlItem) => state._onUpnpItemTap(item), [state]);
  const enqueue = useEnqueue();
  // Undefined while no node is selected. The function queues on the node it closed over, so
  // another selection has to make a new one, or items would go to the speaker selected before.
  const onQueue = useMemo(
    () =>
      node && ((item: DidlItem, next: boolean) => enqueue(node, SourceInfo.server.id, item, next)),
    [node, enqueue],
  );
  // The view is a union told apart by its mode, so a field such as view.listing can be read only
  // in its own case. A mode without a case would leave the function with no element.
  switch (view.mode) {
    case DisplayType.browsing:
    case DisplayType.onOauth:
      // Both waiting modes look alike, and a retry handler is passed only while the state says it
      // has stalled.
      return <ProgressView onRetry={state.stalled ? () => state.retry() : undefined} />;
    case DisplayType.messageOauth:
      return (
        <OauthMessage
          message={view.message}
          onOpen={() => {
            // Read on the press, not while drawing: the getter can throw, and the message should
            // still be shown when it does.
            let url = '';
            try {
              url = view.message.oauth.url;
            } catch {
              // A message without its button: nothing can be opened.
            }
            // The promise can be dropped because openOauth catches a failed lookup or launch
            // itself.
            void onOpenOauth(url);
          }}
        />
      );
    case DisplayType.formLogin:
      return (
        <LoginForm
          form={view.form}
          username={view.username}
          onLogin={(user, password) => state.login(user, password)}
        />
      );
    case DisplayType.formSearch:
      return <SearchForm form={view.form} onSearch={(text) => state.search(text)} />;
    case DisplayType.listing:
      // Missing content or missing entries count as 0, just like an empty list; view.searched then
      // chooses between "nothing found" and "folder empty".
      if ((view.listing.content?.entries?.length ?? 0) === 0) {
        return view.searched ? (
          <EmptyState text={t('nothing_found')} searched />
        ) : (
          <EmptyState text={t('folder_empty')} />
        );
      }
      return (
        <AirableList
          listing={view.listing}
          entryCount={view.listing.content?.entries?.length ?? 0}
          label={label}
          source={state.source}
          node={node}
          onTap={onEntryTap}
          onScroll={onScroll}
        />
      );
    case DisplayType.upnpDeviceList:
      return (
        <ServerList devices={view.devices} onTap={(device) => state._onUpnpDeviceTap(device)} />
      );
    case DisplayType.upnpDidlList: {
      // Both lists must be empty: 0 containers and 3 items still draw the list.
      const empty = view.result.containerList.length === 0 && view.result.itemList.length === 0;
      const list = !empty ? (
        <DidlList
          result={view.result}
          label={label}
          onContainerTap={onContainerTap}
          onItemTap={onItemTap}
          onQueue={onQueue}
        />
      ) : view.query !== undefined ? (
        <EmptyState text={t('nothing_found')} searched />
      ) : (
        <EmptyState text={t('folder_empty')} />
      );
      if (!state.canSearchServer) return list;
      // The list may be the empty state here, so a search without hits keeps its field and can be
      // changed. The key ties the field to its query: a new query mounts a new field and drops
      // whatever the old one held.
      return (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <ServerSearchField
            key={view.query ?? ''}
            query={view.query}
            onSearch={(text) => state.searchServer(text)}
          />
          <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
        </Box>
      );
    }
  }
}
