// The grouping flows that the device list starts when a speaker is dropped on a row or on the
// release target. Nothing waits for them: progress shows through the scanner's listener.
import { DdmsState } from '../models/ddms';
import type { Node } from '../models/node';
import { ErrorState } from '../models/node_scene';
import { Scanner } from './scanner';
import { sleep } from '../../utils/sleep';

const SLAVE_CHECK_MS = 100;

/**
 * Makes `master` a group master, then `dropped` its slave. Completes as soon as `dropped`
 * reports the slave role; the check ends with `slaveError` once its role change is over
 * (at most two role steps, about 10 s) without that report.
 */
export async function _awaitMultiRoomAndEnslaveSpeakers(
  dropped: Node,
  master: Node,
  scanner: Scanner = Scanner.instance,
): Promise<ErrorState> {
  await master.toBeMaster(() => {
    scanner._notifyRefreshDone();
    master.triggerPlayPause();
  });
  if (master.ddmsState !== DdmsState.master) return ErrorState.masterError;
  let roleChangeOver = false;
  dropped
    .tobeSlaveOfMaster(master, () => scanner._notifyRefreshDone())
    .catch((error: unknown) => console.log('join failed', error))
    .finally(() => (roleChangeOver = true));
  for (;;) {
    if (dropped.ddmsState === DdmsState.slave) return ErrorState.noError;
    if (roleChangeOver) return ErrorState.slaveError;
    await sleep(SLAVE_CHECK_MS);
  }
}

/** A master releases its whole group; a slave leaves its group. */
export function _releaseFromGroup(dropped: Node, scanner: Scanner = Scanner.instance): void {
  const notify = () => scanner._notifyRefreshDone();
  if (dropped.ddmsState === DdmsState.master) {
    scanner.getNodeSceneFromNode(dropped).toBeFree(notify);
  } else {
    dropped.toBeFree(notify).catch((error: unknown) => console.log('release failed', error));
  }
}
