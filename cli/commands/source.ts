/*
 * Matches the typed input against the speaker's playable tiles, orders that source and waits until
 * the node reports it.
 */
import type { Node } from '../../src/ssdp/models/node';
import { sourceTilesFor } from '../../src/source/source_items';
import { CliError, ExitCode } from '../exit_codes';
import { done, type Outcome } from '../outcome';
import { awaitAnswer } from '../speaker_answer';

/** The inputs a tap on the source screen selects on this speaker. */
function inputsOf(node: Node) {
  return sourceTilesFor(node)
    .filter((tile) => tile.action.kind === 'play')
    .map((tile) => tile.source);
}

export async function selectSource(node: Node, input: string): Promise<Outcome> {
  const inputs = inputsOf(node);
  const wanted = input.toLowerCase();
  // A name matches in any case, an id only as its exact decimal text: "31" finds id 31, "031" does
  // not.
  const source = inputs.find((s) => s.name.toLowerCase() === wanted || String(s.id) === input);
  if (!source) {
    const names = inputs.map((s) => `"${s.name}" (${s.id})`).join(', ');
    throw new CliError(ExitCode.usage, `${node.name} has no input ${input}; it has ${names}`);
  }
  node.play(source.id);
  // If the node reports this source already, the first check passes and there is no wait.
  await awaitAnswer(
    () => node.playSource.source === source.id,
    `${node.name} did not switch to ${source.name}`,
  );
  return done(`${node.name}: ${source.name}`, {
    speaker: node.address,
    source: source.name,
    sourceId: source.id,
  });
}
