import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SpeakerGroupIcon from '@mui/icons-material/SpeakerGroup';
import { BottomNavigation, BottomNavigationAction, Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider, useTranslation } from 'react-i18next';
import listViewIcon from '../assets/icons/list_view.png';
import sourceSelectorIcon from '../assets/icons/source_selector.png';
import { DeviceListPage } from './device_list_page';
import { startHomeTimers } from './home/home_timers';
import { browseSourceFor } from './home/browse_source';
import type { HandoverHost } from './home/play_handover';
import { useHomeTabAfterReload } from './home/use_home_tab_after_reload';
import { usePlayListWakeLock } from './home/use_play_list_wake_lock';
import { stepSelectedVolume } from './home/volume_step';
import { allTexts, initLocalization } from './i18n';
import { afterFirstRow } from './navigation/first_row_gate';
import { deferredPart, lazyScreen } from './navigation/lazy_screen';
import { HomeTab } from './navigation/home_tab';
import { AppNavigator } from './navigation/navigator';
import { subscribeAppLifecycle } from './platform/browser/app_lifecycle';
import { noteHomeTab } from './platform/browser/host_reconnect';
import { subscribeVolumeKeys } from './platform/browser/volume_keys';
import { appRoutes } from './routes';
import type { Playable } from './ssdp/models/playable';
import type { Preset } from './ssdp/models/records';
import type { SourceType } from './ssdp/models/source_info';
import { useFirstStartWelcome } from './home/use_first_start_welcome';
import { Scanner } from './ssdp/utils/scanner';
import { ScannerProvider, useScanner } from './state/scanner_context';
import { PHONE_COLUMN_PX, theme } from './theme';
import type { ScreenWaker } from './platform/browser/screen_waker';
import { HostLostBanner, useHostLink } from './widgets/host_lost_banner';
import { SnackBarHost, useSnackBars } from './widgets/snack_bar';

export const appTitle = 'Orbel CANTABILE';

// The tabs after the first load their code when first shown, one line each (see lazyScreen):
// the device list's first paint needs only its own.
const SourcePage = lazyScreen(() => import('./source_page'), 'SourcePage');
const BrowsePage = lazyScreen(() => import('./browse_page'), 'BrowsePage');
const PlayingPage = lazyScreen(() => import('./playing_page'), 'PlayingPage');
// Not needed for the first speaker row: fetched once it has painted.
const NowPlayingStrip = deferredPart(
  () => import('./playing/now_playing_strip'),
  'NowPlayingStrip',
);
const WelcomeDialog = deferredPart(() => import('./welcome_dialog'), 'WelcomeDialog');
// Its code is asked for with the first row, before any tab can start playback; once mounted
// it shows at once whatever the selected speaker plays by then.
const LockScreenControls = deferredPart(
  () => import('./playing/lock_screen_controls'),
  'LockScreenControls',
);
const loadWelcomeDialog = () => WelcomeDialog.preload();
// The hand-overs to the speaker act only from the source and browse tabs, which come later
// themselves; fetched after the first row, so that the first one does not wait.
const loadHandovers = () => import('./home/play_handover');
void afterFirstRow()
  .then(loadHandovers)
  // Asked for again at the first hand-over.
  .catch((error: unknown) => console.log('hand-overs did not load', error));
const handOver = (act: (handovers: Awaited<ReturnType<typeof loadHandovers>>) => void) =>
  void loadHandovers()
    .then(act)
    .catch((error: unknown) => console.log('hand-over failed', error));

function AssetIcon({ src }: { src: string }) {
  return <img src={src} width={24} height={24} alt="" draggable={false} />;
}

const bottomTabs: readonly { tab: HomeTab; labelKey: string; icon: ReactNode }[] = [
  { tab: HomeTab.device, labelKey: 'device', icon: <SpeakerGroupIcon /> },
  { tab: HomeTab.source, labelKey: 'source', icon: <AssetIcon src={sourceSelectorIcon} /> },
  { tab: HomeTab.browse, labelKey: 'browse', icon: <AssetIcon src={listViewIcon} /> },
  { tab: HomeTab.playing, labelKey: 'play', icon: <PlayArrowIcon /> },
];

/**
 * The home screen: the page of the current tab above the bottom bar, and the app-wide work
 * that belongs to no page — the volume sender, the tab watchdog, the volume keys, the life
 * cycle and the welcome dialog.
 */
export function MyHomePage({ waker }: { waker?: ScreenWaker }) {
  const { t } = useTranslation();
  const scanner = useScanner();
  const welcomeDue = useFirstStartWelcome(loadWelcomeDialog);
  const snackBars = useSnackBars();
  const [tab, setTab] = useState(useHomeTabAfterReload(scanner));
  const tabRef = useRef(tab);
  const [rememberedSource, setRememberedSource] = useState<SourceType | undefined>(undefined);
  // The misspelt "Sceen" is this check's established name; keep it, so that searches find it.
  const _checkPlayListAndKeepSceenOn = usePlayListWakeLock(scanner, waker);

  const switchTab = useCallback((next: HomeTab) => {
    tabRef.current = next;
    noteHomeTab(next);
    setTab(next);
  }, []);

  useEffect(
    () => startHomeTimers(scanner, { currentTab: () => tabRef.current, switchTab }),
    [scanner, switchTab],
  );
  useEffect(
    () => subscribeVolumeKeys((key) => stepSelectedVolume(scanner, key === 'up')),
    [scanner],
  );
  useEffect(
    () =>
      subscribeAppLifecycle((state) => {
        console.log(state);
        console.log(`App state changed: ${state}`);
        if (state === 'resumed') scanner.selectDefaultNode();
      }),
    [scanner],
  );

  const handover: HandoverHost = {
    scanner,
    switchTab,
    rememberBrowseSource: setRememberedSource,
    checkPlayListAndKeepScreenOn: _checkPlayListAndKeepSceenOn,
  };
  const browseSource = browseSourceFor(rememberedSource, scanner.selectedNode);

  const _onItemTapped = (next: HomeTab) => {
    _checkPlayListAndKeepSceenOn();
    // The other tabs act on the selected speaker; without one the watchdog brings the user
    // back, so say first what is missing.
    if (next !== HomeTab.device && !scanner.selectedNode) snackBars.show(t('select_speaker_first'));
    switchTab(next);
  };
  const _onBack = switchTab;
  const _onBrowseTapped = (next: HomeTab, source: SourceType) =>
    handOver((h) => h.onBrowseTapped(handover, next, source));
  const _onPlayPreset = (next: HomeTab, preset: Preset) =>
    handOver((h) => h.onPlayPreset(handover, next, preset));
  const _onPlayAirable = (next: HomeTab, sourceId: number, playable: Playable, list: Playable[]) =>
    handOver((h) => h.onPlayAirable(handover, next, sourceId, playable, list));
  const _onPlayDidl = (next: HomeTab, sourceId: number, playable: Playable, list: Playable[]) =>
    handOver((h) => h.onPlayDidl(handover, next, sourceId, playable, list));

  const getPage = (shown: HomeTab): ReactNode => {
    switch (shown) {
      case HomeTab.device:
        return <DeviceListPage />;
      case HomeTab.source:
        return <SourcePage onBrowseTapped={_onBrowseTapped} onBack={_onBack} />;
      case HomeTab.browse:
        return (
          <BrowsePage
            key={browseSource}
            source={browseSource}
            onPlayPreset={_onPlayPreset}
            onPlayAirable={_onPlayAirable}
            onPlayDidl={_onPlayDidl}
            onBack={_onBack}
          />
        );
      case HomeTab.playing:
        return <PlayingPage onBack={_onBack} />;
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box key={tab} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {getPage(tab)}
      </Box>
      {tab !== HomeTab.playing && <NowPlayingStrip onOpenTab={_onItemTapped} />}
      <BottomNavigation
        component="nav"
        aria-label={t('tabs')}
        showLabels
        value={tab}
        onChange={(_event, next: HomeTab) => _onItemTapped(next)}
        sx={{
          flexShrink: 0,
          bgcolor: 'primary.dark',
          '& .MuiBottomNavigationAction-root': {
            color: 'rgba(255, 255, 255, 0.54)',
            minWidth: 0,
            px: 0.5,
            overflow: 'hidden',
          },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: 'common.white' },
          // The image icons are white; unselected they fade like the drawn ones.
          '& .MuiBottomNavigationAction-root:not(.Mui-selected) img': { opacity: 0.54 },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 13 },
          // A long label (German, or with the user's wider text spacing) breaks, never leaves
          // its quarter of the bar.
          '& .MuiBottomNavigationAction-label': {
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            textAlign: 'center',
            lineHeight: 1.15,
          },
        }}
      >
        {bottomTabs.map((entry) => (
          <BottomNavigationAction
            key={entry.labelKey}
            label={t(entry.labelKey)}
            icon={entry.icon}
            value={entry.tab}
            aria-current={entry.tab === tab ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
      <LockScreenControls />
      {welcomeDue && <WelcomeDialog />}
    </Box>
  );
}

/**
 * A phone's column, centred on a wider screen. Its transform makes it the frame of the
 * screens pushed over the home screen, so that they keep to the column too.
 */
function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100dvh',
        maxWidth: PHONE_COLUMN_PX,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        transform: 'translateZ(0)',
        boxShadow: `0 0 0 1px rgba(255, 255, 255, 0.08)`,
      }}
    >
      {children}
    </Box>
  );
}

/** Everything that needs the host, made inert while the host is away. */
function HostBoundArea({ children }: { children: ReactNode }) {
  const link = useHostLink();
  const lost = link.status === 'lost';
  return (
    <Box
      inert={lost}
      data-host-lost={lost || undefined}
      sx={{ flex: 1, minHeight: 0, opacity: lost ? 0.5 : 1, transition: 'opacity 200ms' }}
    >
      {children}
    </Box>
  );
}

/** The application root: theme, snack bars and the named routes over the home screen. */
export function MyApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarHost>
        <PhoneColumn>
          <HostLostBanner />
          <HostBoundArea>
            <ScannerProvider scanner={Scanner.instance}>
              <AppNavigator routes={appRoutes} home={<MyHomePage />} />
            </ScannerProvider>
          </HostBoundArea>
        </PhoneColumn>
      </SnackBarHost>
    </ThemeProvider>
  );
}

/** Starts the app in the page's #root once the texts of the device's locale are loaded. */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element to show the app in');
  // The rest of English comes once the first speaker row is on screen.
  afterFirstRow()
    .then(allTexts)
    // Tried again by the first screen that needs them.
    .catch((error: unknown) => console.log('texts did not load', error));
  void initLocalization(undefined, 'first screen').then((i18n) => {
    document.documentElement.lang = i18n.language;
    createRoot(root).render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    );
  });
}
