import { DdmsState } from '../ssdp/models/ddms';
import type { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import type { Preset } from '../ssdp/models/records';
import { SourceType } from '../ssdp/models/source_info';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import type { HomeTab } from '../navigation/home_tab';
import type { Scanner } from '../ssdp/utils/scanner';

// The aggregator's client (and its hashing) follows the hand-overs, which themselves come
// after the first speaker row.
const loadService = () => import('../airable/service').then((module) => module.Service);
let service: Awaited<ReturnType<typeof loadService>> | undefined;
void loadService()
  .then((loaded) => (service = loaded))
  .catch((error: unknown) => console.log('aggregator client did not load', error));

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the hand-overs need of the home screen. */
export interface HandoverHost {
  readonly scanner: Scanner;
  switchTab(tab: HomeTab): void;
  rememberBrowseSource(source: SourceType): void;
  checkPlayListAndKeepScreenOn(): void;
}

/** At once when the aggregator's client is here, else as soon as it is. */
export function onBrowseTapped(host: HandoverHost, tab: HomeTab, source: SourceType): void {
  const browse = (loaded: NonNullable<typeof service>) => {
    loaded.instance.setupBrowseEnv(source);
    host.switchTab(tab);
    host.rememberBrowseSource(source);
  };
  if (service) return browse(service);
  loadService()
    .then(browse)
    .catch((error: unknown) => console.log(`browse failed: ${reason(error)}`));
}

/**
 * A master left without slaves would still play as a group of one; it is released first.
 * The release runs on in the background while the play request goes out at once.
 */
function releaseLoneMaster(scanner: Scanner, node: Node): void {
  if (node.ddmsState !== DdmsState.master) return;
  if (!scanner.getNodeSceneFromNode(node).isEmpty()) return;
  node
    .toBeFree(() => scanner._notifyRefreshDone())
    .catch((error: unknown) => console.log(`release failed: ${reason(error)}`));
}

function startList(node: Node, sourceId: number, playable: Playable, list: Playable[]): void {
  PlaybackManager.of(node)
    .withList(sourceId, playable, list)
    .play()
    .catch((error: unknown) => console.log(`play failed: ${reason(error)}`));
}

export function onPlayPreset(host: HandoverHost, tab: HomeTab, preset: Preset): void {
  host.switchTab(tab);
  const node = host.scanner.selectedNode;
  if (!node) return;
  releaseLoneMaster(host.scanner, node);
  PlaybackManager.of(node).playPreset(preset);
  host.checkPlayListAndKeepScreenOn();
}

export function onPlayAirable(
  host: HandoverHost,
  tab: HomeTab,
  sourceId: number,
  playable: Playable,
  list: Playable[],
): void {
  host.switchTab(tab);
  const node = host.scanner.selectedNode;
  if (node) {
    if (node.ddmsState === DdmsState.master) console.log(' find a single node in Master mode!');
    releaseLoneMaster(host.scanner, node);
    startList(node, sourceId, playable, list);
  }
  host.checkPlayListAndKeepScreenOn();
}

/** A photo, a film or an item without a file is never sent to the speaker as a stream. */
const isPlayableDidl = (playable: Playable) => playable.isPlayable !== false;

export function onPlayDidl(
  host: HandoverHost,
  tab: HomeTab,
  sourceId: number,
  playable: Playable,
  list: Playable[],
): void {
  if (!isPlayableDidl(playable)) return;
  host.switchTab(tab);
  const node = host.scanner.selectedNode;
  if (node) startList(node, sourceId, playable, list.filter(isPlayableDidl));
  host.checkPlayListAndKeepScreenOn();
}
