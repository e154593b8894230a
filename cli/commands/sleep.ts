/*
 * Hands the wanted length to the household service and builds the outcome from what comes back:
 * the printed line follows the requested length, the JSON follows the returned timer.
 */
import type { Household, SleepLength } from '../../src/platform/household';
import type { Node } from '../../src/ssdp/models/node';
import { done, type Outcome } from '../outcome';

/** Sets the speaker's sleep timer on the host, or switches it off (null). */
export async function sleep(
  household: Household,
  node: Node,
  length: SleepLength | null,
): Promise<Outcome> {
  const timer = await household.setSleepTimer(node.address, length);
  const line =
    length === null
      ? `${node.name}: sleep timer off`
      : length === 'track'
        ? `${node.name}: stops at the end of the track`
        : `${node.name}: stops in ${length} minutes`;
  // Without a timer, the JSON still has both fields: endOfTrack false and remainingMs null.
  return done(line, {
    speaker: node.address,
    endOfTrack: timer?.endOfTrack ?? false,
    remainingMs: timer?.remainingMs ?? null,
  });
}
