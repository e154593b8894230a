import type { Node } from '../ssdp/models/node';
import { ChangeNotifier } from './change_notifier';

/** Watches one node's volume reports (the volume pop-up's per-speaker sliders). */
export class VolumeNotifier extends ChangeNotifier {
  constructor(readonly node: Node) {
    super();
    node.volumeListener = () => this.notifyListeners();
  }

  dispose(): void {
    this.node.clearVolumeListener();
  }
}
