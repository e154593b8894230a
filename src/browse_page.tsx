import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { oauthLoginAddress } from './airable/oauth_redirect';
import { AirableList } from './browse/airable_list';
import { BrowsePageState, PLAYING_TAB } from './browse/browse_page_state';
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
import { BrowseTitleBar } from './browse/title_bar';
import { useEnqueue } from './browse/use_enqueue';
import { useBackHandler } from './navigation/navigator';
import { subscribeAppLifecycle } from './platform/browser/app_lifecycle';
import { canLaunchUrl, launchUrl } from './platform/browser/url_launcher';
import type { Node } from './ssdp/models/node';
import type { Playable } from './ssdp/models/playable';
import type { Preset } from './ssdp/models/records/preset';
import { SourceInfo, SourceType } from './ssdp/models/source_info';
import { Scanner } from './ssdp/utils/scanner';
import { useScannerState } from './state/use_model';
import { useSnackBars } from './widgets/snack_bar';

export { DisplayType } from './browse/display_type';

/** A message the user must read stays this long, as a long toast does. */
const LONG_TOAST_MS = 5000;
const DEVICE_TAB = 0;

export interface BrowsePageProps {
  source: SourceType;
  onPlayPreset(tab: number, preset: Preset): void;
  onPlayAirable(tab: number, sourceId: number, playable: Playable, list: Playable[]): void;
  onPlayDidl(tab: number, sourceId: number, playable: Playable, list: Playable[]): void;
  onBack(tab: number): void;
  scanner?: Scanner;
}

/** Tab 2: the presets, the aggregator's listings or the media servers of one browse source. */
export function BrowsePage(props: BrowsePageProps) {
  const { source, scanner = Scanner.instance } = props;
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  useScannerState(scanner);
  const node = scanner.selectedNode;
  const [state] = useState(() => new BrowsePageState(source));
  // The newest callbacks, so that a hand-over always reaches the home screen as it is now.
  useEffect(() => {
    state.setHandOver({
      onPlayAirable: props.onPlayAirable,
      onPlayDidl: props.onPlayDidl,
      onLoginMessage: (text) =>
        snackBars.show(text, { durationMs: LONG_TOAST_MS, position: 'centre' }),
    });
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(
    () => subscribeAppLifecycle((lifecycle) => lifecycle === 'resumed' && state.resumed()),
    [state],
  );
  useEffect(() => {
    if (source === SourceType.presets) node?.requestPresets();
  }, [source, node]);

  // The back press is always taken: it steps back inside the screen or leaves for the devices.
  useBackHandler(() => {
    if (state.canGoBack) state.browseBack();
    else props.onBack(DEVICE_TAB);
    return true;
  });

  const openOauth = async (buttonUrl: string) => {
    try {
      const address = await oauthLoginAddress(buttonUrl);
      if (canLaunchUrl(address)) {
        launchUrl(address);
        state.oauthOpened();
        return;
      }
    } catch (error) {
      console.log(`OAuth: ${error instanceof Error ? error.message : String(error)}`);
    }
    snackBars.show('Login failed');
  };

  const title = source === SourceType.presets ? { text: 'Presets' } : browseTitle(state.view);
  return (
    <Box
      data-testid="browse-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BrowseTitleBar
        title={'key' in title ? t(title.key) : title.text}
        onBack={state.canGoBack ? () => state.browseBack() : undefined}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {source === SourceType.presets ? (
          node && (
            <PresetsList node={node} onPlay={(preset) => props.onPlayPreset(PLAYING_TAB, preset)} />
          )
        ) : (
          <BrowseBody state={state} view={state.view} node={node} onOpenOauth={openOauth} />
        )}
      </Box>
    </Box>
  );
}

function BrowseBody({
  state,
  view,
  node,
  onOpenOauth,
}: {
  state: BrowsePageState;
  view: BrowseView;
  node: Node | undefined;
  onOpenOauth(buttonUrl: string): Promise<void>;
}) {
  const { t } = useTranslation();
  const enqueue = useEnqueue();
  switch (view.mode) {
    case DisplayType.browsing:
    case DisplayType.onOauth:
      return <ProgressView onRetry={state.stalled ? () => state.retry() : undefined} />;
    case DisplayType.messageOauth:
      return (
        <OauthMessage
          message={view.message}
          onOpen={() => {
            let url = '';
            try {
              url = view.message.oauth.url;
            } catch {
              // A message without its button: nothing can be opened.
            }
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
          source={state.source}
          node={node}
          onTap={(entry) => state.onEntryTap(entry)}
          onScroll={(offset, extent) => state.onScroll(offset, extent)}
        />
      );
    case DisplayType.upnpDeviceList:
      return (
        <ServerList devices={view.devices} onTap={(device) => state._onUpnpDeviceTap(device)} />
      );
    case DisplayType.upnpDidlList:
      if (view.result.containerList.length === 0 && view.result.itemList.length === 0) {
        return <EmptyState text={t('folder_empty')} />;
      }
      return (
        <DidlList
          result={view.result}
          onContainerTap={(container) => state._onUpnpContainerTap(container)}
          onItemTap={(item) => state._onUpnpItemTap(item)}
          onQueue={node && ((item, next) => enqueue(node, SourceInfo.server.id, item, next))}
        />
      );
  }
}
