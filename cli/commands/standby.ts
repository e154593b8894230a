import type { Node } from '../../src/ssdp/models/node';
import { done, type Outcome } from '../outcome';
import { awaitAnswer } from '../speaker_answer';

/** Standby now (0 minutes) or after a number of minutes, as the speaker's report confirms. */
export async function standby(node: Node, minutes: number): Promise<Outcome> {
  const before = node.standbyInfo;
  node.sendStandbyOpt(0, minutes);
  await awaitAnswer(
    () => node.standbyInfo !== before && (minutes === 0 || node.standbyInfo.remain === minutes),
    `${node.name} did not confirm its standby`,
  );
  const when = minutes === 0 ? 'now' : `in ${minutes} min`;
  return done(`${node.name}: standby ${when}`, { speaker: node.address, minutes });
}
