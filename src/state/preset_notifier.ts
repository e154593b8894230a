import type { Node } from '../ssdp/models/node';
import { ChangeNotifier } from './change_notifier';

/** Watches one node's preset list; a notifier without a node never fires. */
export class PresetNotifier extends ChangeNotifier {
  constructor(readonly node?: Node) {
    super();
    if (node) node.presetsListener = () => this.notifyListeners();
  }

  dispose(): void {
    this.node?.clearPresetsListener();
  }
}
