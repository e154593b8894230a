import { useCallback, useState, useSyncExternalStore } from 'react';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { acquireNodeNotifier } from '../state/shared_notifiers';

/** What places a speaker in a group: its role and its group's id. */
const groupingOf = (node: Node) => `${node.ddmsState}|${node.ddmsSsid}`;

/**
 * A number that moves whenever a listed speaker reports a new role or group. A group formed or
 * left from another phone then shows as soon as the speakers report it, not at the next
 * search; other reports of a speaker (elapsed time, volume) move nothing. `listVersion` is the
 * scanner's, so that speakers added to the list are watched too.
 */
export function useGroupingVersion(scanner: Scanner, listVersion: number): number {
  const [changes] = useState(() => ({ count: 0 }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = scanner.nodes.map((node) => {
        let grouping = groupingOf(node);
        const share = acquireNodeNotifier(node, 'data');
        const stop = share.notifier.subscribe(() => {
          const now = groupingOf(node);
          if (now === grouping) return;
          grouping = now;
          changes.count++;
          onChange();
        });
        return () => {
          stop();
          share.release();
        };
      });
      return () => stops.forEach((stop) => stop());
    },
    // The list changes in place; its version says when to watch it anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scanner, changes, listVersion],
  );
  return useSyncExternalStore(subscribe, () => changes.count);
}
