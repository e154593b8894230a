/*
 * Sends a volume, waits until the node's value is no longer marked unconfirmed, then compares it
 * with the request.
 */
import type { Node } from '../../src/ssdp/models/node';
import { CliError, ExitCode } from '../exit_codes';
import { done, type Outcome } from '../outcome';
import { awaitAnswer } from '../speaker_answer';

export async function setVolume(node: Node, volume: number): Promise<Outcome> {
  node.sendTunnelVolume(volume);
  await awaitAnswer(() => !node.volume.unconfirmed, `${node.name} did not report its volume`);
  // A confirmed value may still differ from the request, which ends as speakerRefused.
  if (node.volume.value !== volume)
    throw new CliError(
      ExitCode.speakerRefused,
      `${node.name} stayed at volume ${node.volume.value}`,
    );
  return done(`${node.name}: volume ${volume}`, { speaker: node.address, volume });
}
