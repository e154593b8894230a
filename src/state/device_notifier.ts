import type { Node } from '../ssdp/models/node';
import { ChangeNotifier } from './change_notifier';

/** Watches any change of one node's data; the newest notifier of a node wins its slot. */
export class DeviceNotifier extends ChangeNotifier {
  constructor(readonly node: Node) {
    super();
    node.dataListener = () => this.notifyListeners();
  }

  /** Empties the node's data slot, even when a newer notifier holds it. */
  dispose(): void {
    this.node.clearDataListener();
  }
}
