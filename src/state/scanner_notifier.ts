import type { Scanner } from '../ssdp/utils/scanner';
import { ChangeNotifier } from './change_notifier';

/** Watches the scanner's list: found and lost speakers, groups and the selection. */
export class ScannerNotifier extends ChangeNotifier {
  constructor(readonly scanner: Scanner) {
    super();
    scanner.refreshListener = () => this.notifyListeners();
  }

  dispose(): void {
    this.scanner.clearRefreshListener();
  }
}
