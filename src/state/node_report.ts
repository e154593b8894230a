import type { Node } from '../ssdp/models/node';
import { acquireNodeNotifier, type NodeSlot } from './shared_notifiers';

/**
 * Waits until `node` reports on `slot` a state that `reached` accepts, or until `timeoutMs` has
 * passed: true when the speaker confirmed it. Commands are never answered as such, so what the
 * user is told about one comes from the report that follows it. Shares the slot's notifier, so
 * the screens that watch the slot keep it.
 */
export function awaitNodeReport(
  node: Node,
  slot: NodeSlot,
  reached: () => boolean,
  timeoutMs: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    const share = acquireNodeNotifier(node, slot);
    const finish = (confirmed: boolean) => {
      clearTimeout(timer);
      stop();
      share.release();
      resolve(confirmed);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    const stop = share.notifier.subscribe(() => {
      if (reached()) finish(true);
    });
  });
}
