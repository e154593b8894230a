import { useCallback, useEffect, useRef, useState } from 'react';
import type { Node } from '../ssdp/models/node';
import { acquireNodeNotifier } from '../state/shared_notifiers';
import { takePairingDone } from './pairing_status';

/** The longest the pairing dialog waits for the speaker to report the new speaker. */
export const PAIRING_WAIT_MS = 5000;

/**
 * The pairing dialog's life: opened with the pair start, closed by the end of the wait or by
 * the first data change that finds the node's pairing done, whichever comes first. Closing
 * either way ends the wait; a done status that comes after the close stays on the node.
 */
export function usePairingDialog(
  node: Node,
  onClosed: () => void,
): { open: boolean; start: (code: number) => void } {
  const [open, setOpen] = useState(false);
  const waiting = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    waiting.current = false;
    setOpen(false);
    onClosed();
  }, [onClosed]);

  const start = useCallback(
    (code: number) => {
      node.sendPairStart(code);
      clearTimeout(timer.current);
      timer.current = setTimeout(close, PAIRING_WAIT_MS);
      waiting.current = true;
      setOpen(true);
    },
    [node, close],
  );

  useEffect(() => {
    const share = acquireNodeNotifier(node, 'data');
    const stop = share.notifier.subscribe(() => {
      if (waiting.current && takePairingDone(node)) close();
    });
    return () => {
      stop();
      share.release();
    };
  }, [node, close]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return { open, start };
}
