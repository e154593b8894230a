import type { Node } from '../ssdp/models/node';
import { ChangeNotifier } from './change_notifier';

/** Watches what one node plays, its position and its volume. */
export class PlaybackNotifier extends ChangeNotifier {
  constructor(readonly node: Node) {
    super();
    node.playbackListener = () => this.notifyListeners();
  }

  dispose(): void {
    this.node.clearPlaybackListener();
  }
}
