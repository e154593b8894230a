import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Playable } from '../ssdp/models/playable';
import { PlaybackManager } from '../ssdp/utils/playback_manager';
import { useSnackBars } from '../widgets/snack_bar';

/**
 * "Play next" and "Add to queue" from a browse row: into the queue of `node`'s player (the
 * speaker selected when the row was drawn), and told: queued, or started as a queue of its
 * own where the queue held another source.
 */
export function useEnqueue(): (
  node: Node,
  sourceId: number,
  playable: Playable,
  next: boolean,
) => void {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  return useCallback(
    (node: Node, sourceId: number, playable: Playable, next: boolean) => {
      const outcome = PlaybackManager.of(node).enqueue(sourceId, playable, next);
      const key =
        outcome === 'refused'
          ? 'queue_not_editable'
          : outcome === 'playing'
            ? 'queue_started'
            : next
              ? 'queued_next'
              : 'queued_end';
      snackBars.show(t(key, { 0: playable.title }));
    },
    [snackBars, t],
  );
}
