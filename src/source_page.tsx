/*
 * Draws the sources of the selected speaker as a grid and turns a tap into a hand-over to the
 * browse tab, a play command or the opening of Spotify. `sourceTilesFor` decides which tiles exist
 * and what kind of action each has; `tileTap` binds that action to the current node and callbacks.
 * The page redraws when the scanner or the node's data changes, and the active mark follows the
 * play source held by the node, not the tap.
 */
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { Service } from './airable/service';
import { useBackHandler } from './navigation/navigator';
import { openSpotify } from './platform/browser/app_launcher';
import { sourceTilesFor, type SourceTile } from './source/source_items';
import type { Node } from './ssdp/models/node';
import type { SourceType } from './ssdp/models/source_info';
import { HomeTab } from './navigation/home_tab';
import { useScanner } from './state/scanner_context';
import { useNodeState, useScannerState } from './state/use_model';
import { assetUrl } from './utils/asset_url';

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One grid tile: the source's image, its active image while the speaker plays it, its name. */
export function SourceItem({
  label,
  image,
  active,
  onTap,
}: {
  label: string;
  image: string;
  active: boolean;
  /**
   * Undefined disables the button, yet the tile still shows its image and its active state, as
   * AirPlay's does.
   */
  onTap: (() => void) | undefined;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-pressed={active}
      data-testid={`source-tile-${label}`}
      sx={{ display: 'flex', flexDirection: 'column', borderRadius: 2, pb: 1 }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        draggable={false}
        sx={{ width: '100%', aspectRatio: '1', display: 'block' }}
      />
      <Typography variant="body2" sx={{ fontSize: 12, mt: 0.5 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function tileTap(
  tile: SourceTile,
  node: Node | undefined,
  onBrowseTapped: (tab: HomeTab, type: SourceType) => void,
): (() => void) | undefined {
  // Held in a const so that the narrowing to "browse" still applies inside the returned function,
  // where `action.type` is read.
  const action = tile.action;
  switch (action.kind) {
    case 'browse':
      return () => onBrowseTapped(HomeTab.browse, action.type);
    case 'play':
      // Playing needs a speaker to send to. The list offered without one holds no tile of this
      // kind.
      return node ? () => node.play(tile.source.id) : undefined;
    case 'spotify':
      return openSpotify;
    case 'none':
      return undefined;
  }
}

/** Tab 1: the selected speaker's sources, the one it plays marked, each acting on a tap. */
export function SourcePage({
  onBrowseTapped,
  onBack,
}: {
  onBrowseTapped: (tab: HomeTab, type: SourceType) => void;
  onBack: (tab: HomeTab) => void;
}) {
  const scanner = useScanner();
  useScannerState(scanner);
  const node = scanner.selectedNode;
  // The node may be undefined, but the hook is called regardless, because React needs the same
  // hooks in the same order on each render.
  useNodeState(node, 'data');

  useBackHandler(function sourceInterceptor() {
    onBack(HomeTab.device);
    return true;
  });
  // Runs after mounting and again only for another scanner, so selecting a different speaker does
  // not by itself repeat the requests. The token refresh is not awaited: the play source is asked
  // for at once, and a failed refresh is merely logged.
  useEffect(() => {
    Service.instance
      .refreshToken()
      .catch((error: unknown) => console.log(`token refresh failed: ${reason(error)}`));
    scanner.selectedNode?.requestPlaySource();
  }, [scanner]);

  const current = node?.playSource.source;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'primary.dark' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {node ? node.name : 'Orbel CANTABILE'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '4px',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: '4px',
          alignContent: 'start',
        }}
      >
        {sourceTilesFor(node).map((tile) => {
          // The same comparison decides whether AirPlay is listed for a speaker, so its tile is
          // active whenever it is visible.
          const active = node !== undefined && current === tile.source.id;
          return (
            <SourceItem
              key={tile.source.id}
              label={tile.source.name}
              image={assetUrl(active ? tile.source.activeIcon : tile.source.icon)}
              active={active}
              onTap={tileTap(tile, node, onBrowseTapped)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
