import type { Scanner } from '../ssdp/utils/scanner';
import { ChangeNotifier } from './change_notifier';

// The core compiles without the DOM, whose declaration of the frame callback it cannot see.
const paintHost = globalThis as { requestAnimationFrame?: (callback: () => void) => unknown };

/** Runs `callback` before the next paint, or soon where nothing paints. */
const beforeNextPaint = (callback: () => void): void => {
  if (typeof paintHost.requestAnimationFrame === 'function') {
    paintHost.requestAnimationFrame.call(globalThis, callback);
  } else setTimeout(callback, 0);
};

/**
 * Watches the scanner's list: found and lost speakers, groups and the selection. A discovery
 * run reports each speaker as it answers, a hundred within a few milliseconds; the screens
 * hear of them at most once per frame, so N speakers cost N row renders, not N²/2.
 */
export class ScannerNotifier extends ChangeNotifier {
  #scheduled = false;

  constructor(readonly scanner: Scanner) {
    super();
    scanner.refreshListener = () => this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    beforeNextPaint(() => {
      this.#scheduled = false;
      this.notifyListeners();
    });
  }

  dispose(): void {
    this.scanner.clearRefreshListener();
  }
}
