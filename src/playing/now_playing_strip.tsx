/*
 * Shows the selected speaker as a thin bar with cover, title, play/pause button and volume slider.
 * The outer component follows the scanner's selection and draws nothing without one; the inner one
 * follows the chosen node and reads its fields afresh on each redraw. Whether the speaker belongs
 * to a group decides which volume the slider shows and which it sets. Cover and title form one
 * button that leads to the playing tab, while the other two controls act in place.
 */
import { Box, ButtonBase, IconButton, Slider, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import { SourceInfo } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import type { Scanner } from '../ssdp/utils/scanner';
import { HomeTab } from '../navigation/home_tab';
import { useScanner } from '../state/scanner_context';
import { useNodeState, useScannerState } from '../state/use_model';
import { assetUrl } from '../utils/asset_url';
import { NetImage } from '../utils/network_image';
import { ModeIcon } from './mode_icon';

const COVER = 44;

/**
 * Tries the reported album cover first, then the default cover of the source. With neither, an
 * empty box of the same size keeps the title from shifting left.
 */
function StripCover({ node }: { node: Node }) {
  const albumUrl = node.playSource.albumUrl;
  if (albumUrl !== '')
    return NetImage.getURL(albumUrl, { width: COVER, height: COVER, fit: 'cover' });
  const fallback = SourceInfo.defaultCoverUrl(node.playSource.source);
  if (fallback === '') return <Box sx={{ width: COVER, height: COVER }} />;
  return <img src={assetUrl(fallback)} width={COVER} height={COVER} alt="" />;
}

function Strip({ scanner, node, onOpen }: { scanner: Scanner; node: Node; onOpen: () => void }) {
  const { t } = useTranslation();
  // These subscriptions exist for their redraws; everything below is read from the node and its
  // player directly.
  useNodeState(node, 'playback');
  useNodeState(node, 'data');
  const player = PlaybackManager.of(node);
  // An empty scene means the speaker plays alone. The slider's value, its label and its setter all
  // depend on this one flag and must stay in agreement, or the slider would show one volume and
  // change another.
  const grouped = !scanner.getNodeSceneFromNode(node).isEmpty();
  const volume = grouped ? node.zoneVolume.value : node.volume.value;
  const playing = player.isPlaying;
  // A speaker that reports no title is shown by its name, so the button has visible text whenever
  // the speaker has a name.
  const shownTitle = node.playSource.title !== '' ? node.playSource.title : node.name;
  return (
    <Box
      component="section"
      aria-label={t('now_playing', { 0: node.name })}
      data-testid="now-playing-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <ButtonBase
        onClick={onOpen}
        // The name starts with the text shown, as speech input expects.
        aria-label={`${shownTitle}, ${t('now_playing', { 0: node.name })}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1 }}
      >
        <StripCover node={node} />
        <Typography noWrap sx={{ fontSize: 14, minWidth: 0 }}>
          {shownTitle}
        </Typography>
      </ButtonBase>
      <IconButton
        aria-label={t(playing ? 'pause' : 'play_now')}
        onClick={() => player.triggerPlayPause()}
        size="small"
      >
        <ModeIcon
          src={assetUrl(`assets/icons/${playing ? 'pause' : 'play'}.png`)}
          size={28}
          color="#ffffff"
        />
      </IconButton>
      <Slider
        size="small"
        min={0}
        max={100}
        value={volume}
        onChange={(_event, next) => {
          // The slider's type also allows a pair of numbers for a range. This one is given a
          // single value, so it reports a single number and the cast holds.
          const value = Math.trunc(next as number);
          if (grouped) node.setZoneVolume(value);
          else node.setVolume(value);
        }}
        slotProps={{
          input: {
            'aria-label': t(grouped ? 'group_volume' : 'volume'),
            'aria-valuetext': t('volume_value', { 0: volume }),
          },
        }}
        sx={{ width: 88, mr: 1 }}
      />
    </Box>
  );
}

/** A compact view of the selected speaker above the bottom bar; a tap opens the playing tab. */
export function NowPlayingStrip({ onOpenTab }: { onOpenTab: (tab: HomeTab) => void }) {
  const scanner = useScanner();
  useScannerState(scanner);
  const node = scanner.selectedNode;
  // The hooks above run before this return, as React needs the same hooks on each render. The
  // hooks that need a node sit in `Strip`, which is mounted only when there is one.
  if (!node) return null;
  return <Strip scanner={scanner} node={node} onOpen={() => onOpenTab(HomeTab.playing)} />;
}
