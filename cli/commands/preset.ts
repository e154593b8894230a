import type { Node } from '../../src/ssdp/models/node';
import { SourceInfo } from '../../src/ssdp/models/source_info';
import { acquireNodeNotifier } from '../../src/state/shared_notifiers';
import { CliError, ExitCode } from '../exit_codes';
import { done, type Outcome } from '../outcome';
import { awaitAnswer } from '../speaker_answer';

/** Asks for the speaker's preset list and waits for it, so that an empty slot is known. */
async function loadPresets(node: Node): Promise<void> {
  const { notifier, release } = acquireNodeNotifier(node, 'presets');
  let reported = false;
  const stop = notifier.subscribe(() => (reported = true));
  try {
    node.requestPresets();
    await awaitAnswer(() => reported, `${node.name} did not report its presets`);
  } finally {
    stop();
    release();
  }
}

/** Plays stored preset `number` (1 to 5); done when the speaker reports playing it. */
export async function playPreset(node: Node, number: number): Promise<Outcome> {
  await loadPresets(node);
  const slot = node.presetSlots[number - 1];
  if (slot.empty) throw new CliError(ExitCode.usage, `${node.name} has no preset ${number}`);
  node.playPreset(slot);
  await awaitAnswer(
    () => node.playSource.source === SourceInfo.presets.id && node.playSource.title === slot.title,
    `${node.name} did not play preset ${number}`,
  );
  return done(`${node.name}: preset ${number} ${slot.title}`, {
    speaker: node.address,
    preset: number,
    title: slot.title,
  });
}
