// Multiroom role changes of a speaker. The app never decides a role itself: it asks the
// speaker's network module and waits for its multiroom report, which clears `ddmsBusy`.
import { DdmsState, isSlaveOf } from './ddms';
import { LuciDefines } from './luci';
import type { SpeakerState } from './speaker_state';
import { sleep } from '../../utils/sleep';

const REPORT_CHECK_MS = 500;
const REPORT_CHECKS = 10;
const SSID_TO_SLAVE_MS = 200;

/** Waits for the speaker's multiroom report: at least one check, at most 5 s. */
async function awaitDdmsReport(node: SpeakerState): Promise<void> {
  for (let check = 0; check < REPORT_CHECKS; check++) {
    await sleep(REPORT_CHECK_MS);
    if (!node.ddmsBusy) break;
  }
  node.ddmsBusy = false;
}

/**
 * One role step: raise `ddmsBusy`, send, wait for the report. A send that fails still ends
 * the step, so the node is never left marked busy and the screen's progress ends.
 */
async function roleStep(
  node: SpeakerState,
  callback: () => void,
  send: () => Promise<void>,
): Promise<void> {
  node.ddmsBusy = true;
  callback();
  try {
    await send();
    await awaitDdmsReport(node);
  } finally {
    node.ddmsBusy = false;
    callback();
  }
}

export async function toBeFree(node: SpeakerState, callback: () => void): Promise<void> {
  if (node.ddmsState === DdmsState.free) return;
  await roleStep(node, callback, async () => node._sendLuci(LuciDefines.freeSet()));
}

export async function toBeMaster(node: SpeakerState, callback: () => void): Promise<void> {
  if (node.ddmsState === DdmsState.master) return;
  if (node.ddmsState !== DdmsState.free) await toBeFree(node, callback);
  await roleStep(node, callback, async () => node._sendLuci(LuciDefines.masterSet()));
}

export async function tobeSlaveOfMaster(
  node: SpeakerState,
  master: SpeakerState,
  callback: () => void,
): Promise<void> {
  if (isSlaveOf(node, master)) return;
  if (node.ddmsState !== DdmsState.free) await toBeFree(node, callback);
  await roleStep(node, callback, async () => {
    node._sendLuci(LuciDefines.ddmsSsidSet(master.ddmsSsid ?? ''));
    await sleep(SSID_TO_SLAVE_MS);
    node._sendLuci(LuciDefines.slaveSet());
  });
}
