import type { Node } from '../../src/ssdp/models/node';
import { SourceInfo } from '../../src/ssdp/models/source_info';
import { done, type Outcome } from '../outcome';
import { awaitAnswer } from '../speaker_answer';

/** Plays stored preset `number` (1 to 5); done when the speaker reports playing it. */
export async function playPreset(node: Node, number: number): Promise<Outcome> {
  const slot = node.presetSlots[number - 1];
  const before = node.playSource;
  node.playPreset(slot);
  // An empty slot is answered with the unchanged play report, so the title tells them apart.
  await awaitAnswer(() => {
    const now = node.playSource;
    return (
      now !== before &&
      now.source === SourceInfo.presets.id &&
      (slot.empty || slot.title === '' || now.title === slot.title)
    );
  }, `${node.name} did not play preset ${number}`);
  return done(`${node.name}: preset ${number} ${node.playSource.title}`.trimEnd(), {
    speaker: node.address,
    preset: number,
    title: node.playSource.title,
  });
}
