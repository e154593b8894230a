import { AppBar, Box, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useBackHandler } from './navigation/navigator';
import { AddPresetMenu } from './playing/add_preset_menu';
import { LockScreenToggle } from './playing/lock_screen_controls';
import { PlayingMoreMenu } from './playing/playing_more_menu';
import { SleepTimerButton } from './playing/sleep_timer_button';
import { sleepTimers } from './household/sleep_timers';
import { MultiroomVolumeSheet } from './playing/multiroom_volume_sheet';
import { PlayingByLine } from './playing/playing_by_line';
import { PlayingTitle } from './playing/playing_title';
import { QueueButton } from './playing/queue_sheet';
import { SeekBar } from './playing/seek_bar';
import { TransportRow } from './playing/transport_row';
import { transportFor } from './playing/transport_rules';
import { VolumeRow } from './playing/volume_row';
import type { Node } from './ssdp/models/node';
import { SourceInfo } from './ssdp/models/source_info';
import { PlaybackManager } from './ssdp/utils/playback_manager';
import type { Scanner } from './ssdp/utils/scanner';
import { HomeTab } from './navigation/home_tab';
import { useScanner } from './state/scanner_context';
import { useNodeState, useScannerState } from './state/use_model';
import { assetUrl } from './utils/asset_url';
import { NetImage } from './utils/network_image';

const LANDSCAPE = '@media (orientation: landscape)';

/**
 * Upright, the cover stands above the controls and gives up height so that the controls stay
 * on screen (the controls take about 300 px); on its side the cover stands beside them.
 */
const PLAYING_LAYOUT = {
  main: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    [LANDSCAPE]: { flexDirection: 'row', alignItems: 'center' },
  },
  cover: {
    width: 'min(100%, max(120px, calc(100dvh - 420px)))',
    mx: 'auto',
    flexShrink: 0,
    [LANDSCAPE]: { width: 'auto', height: '100%', maxWidth: '45%', aspectRatio: '1', mx: 0 },
  },
  controls: { flexShrink: 0, [LANDSCAPE]: { flex: 1, minWidth: 0, maxHeight: '100%' } },
} as const;

function Cover({ node }: { node: Node }) {
  const { t } = useTranslation();
  const albumUrl = node.playSource.albumUrl;
  const fallback = SourceInfo.defaultCoverUrl(node.playSource.source);
  const square = { width: '100%', aspectRatio: '1', overflow: 'hidden' } as const;
  return (
    <Box sx={square} data-testid="cover">
      {albumUrl !== ''
        ? NetImage.getURL(albumUrl, {
            fit: 'contain',
            width: '100%',
            height: '100%',
            alt: t('cover'),
          })
        : fallback !== '' && (
            <Box
              component="img"
              src={assetUrl(fallback)}
              alt={t('cover')}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          )}
    </Box>
  );
}

/** What the selected speaker plays, with its transport and its volume. */
function NowPlaying({ scanner, node }: { scanner: Scanner; node: Node }) {
  useNodeState(node, 'playback');
  useNodeState(node, 'data');
  // The screen's own actions (mode taps, seek drags, volume moves) redraw it at once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [sheetOpen, setSheetOpen] = useState(false);

  const player = PlaybackManager.of(node);
  const timers = sleepTimers();
  // Below this width the title bar cannot hold four buttons beside the speaker's name.
  const narrow = useMediaQuery('(max-width: 359px)');
  const playing = node.playSource;
  const scene = scanner.getNodeSceneFromNode(node);
  const grouped = !scene.isEmpty();
  // The sheet belongs to the group it was opened for: once the group dissolves it is closed,
  // so a group formed again later does not bring it back by itself.
  if (sheetOpen && !grouped) setSheetOpen(false);
  // Presets count as a play list for the transport, but the app holds no queue of them.
  const hasQueue = player.playlist !== undefined && !player.playlist.isEmpty();
  const transport = transportFor(
    playing.source,
    player.isPlaying,
    player.hasPlayList,
    player.shuffleType,
  );

  // The group's volume is asked when the group is shown, not on every redraw: its answer and
  // the elapsed-time reports redraw the screen, and asking each time would never stop.
  useEffect(() => {
    if (grouped) node.requestZoneVolume();
  }, [node, grouped]);

  const showMultiroomVolume = () => setSheetOpen(true);

  return (
    <>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.dark' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {node.name}
          </Typography>
          {hasQueue && <QueueButton player={player} />}
          {narrow ? (
            <PlayingMoreMenu node={node} timers={timers} canSavePreset={playing.isPresetAction} />
          ) : (
            <>
              {timers && <SleepTimerButton timers={timers} speaker={node.address} />}
              <LockScreenToggle />
              {playing.isPresetAction && <AddPresetMenu node={node} />}
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={PLAYING_LAYOUT.main}>
        <Box sx={PLAYING_LAYOUT.cover}>
          <Cover node={node} />
        </Box>
        <Box sx={PLAYING_LAYOUT.controls}>
          {playing.isPlaybackSeekEnabled && <SeekBar node={node} player={player} onDrag={redraw} />}
          <Box sx={{ py: 1 }}>
            <PlayingTitle title={playing.title} />
            <PlayingByLine player={player} title={playing.title} />
          </Box>
          <TransportRow state={transport} player={player} onModeChanged={redraw} />
          <VolumeRow
            node={node}
            grouped={grouped}
            onGroupVolumes={showMultiroomVolume}
            onChanged={redraw}
          />
        </Box>
      </Box>
      {grouped && (
        <MultiroomVolumeSheet scene={scene} open={sheetOpen} onClose={() => setSheetOpen(false)} />
      )}
    </>
  );
}

/** Tab 3: the playing screen of the selected speaker. */
export function PlayingPage({ onBack }: { onBack: (tab: HomeTab) => void }) {
  const { t } = useTranslation();
  const scanner = useScanner();
  useScannerState(scanner);
  const node = scanner.selectedNode;

  useBackHandler(function playbackInterceptor() {
    onBack(HomeTab.device);
    return true;
  });
  useEffect(() => {
    scanner.selectedNode?.requestPlaySource();
  }, [scanner]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {node ? (
        <NowPlaying key={node.address} scanner={scanner} node={node} />
      ) : (
        <>
          <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.dark' }}>
            <Toolbar>
              <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
                Orbel CANTABILE
              </Typography>
            </Toolbar>
          </AppBar>
          <Box component="main">
            <Box sx={{ width: '100%', aspectRatio: '1' }} />
            <Typography sx={{ fontSize: 18, textAlign: 'center' }}>
              {t('select_speaker')}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}
