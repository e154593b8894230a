import { isGrouped } from '../../src/device_list/drop_rules';
import { DdmsState } from '../../src/ssdp/models/ddms';
import type { Node } from '../../src/ssdp/models/node';
import { _releaseFromGroup } from '../../src/ssdp/utils/group_flows';
import type { Scanner } from '../../src/ssdp/utils/scanner';
import { CliError, ExitCode } from '../exit_codes';
import { done, type Outcome } from '../outcome';
import { until } from '../speaker_answer';

/** A release is a role change, which a speaker reports within its 5 s, twice for a master. */
const RELEASE_MS = 11_000;

/** A master frees its whole group, a member leaves it; done when each reports being free. */
export async function release(scanner: Scanner, node: Node): Promise<Outcome> {
  const freed =
    node.ddmsState === DdmsState.master
      ? [node, ...scanner.getNodeSceneFromNode(node).slaves]
      : isGrouped(node)
        ? [node]
        : [];
  if (freed.length > 0) _releaseFromGroup(node, scanner);
  const alone = await until(() => freed.every((n) => n.ddmsState === DdmsState.free), RELEASE_MS);
  if (!alone)
    throw new CliError(ExitCode.speakerRefused, `${node.name} did not report leaving its group`);
  const line =
    freed.length === 0
      ? `${node.name}: already alone`
      : `${freed.map((n) => n.name).join(', ')}: alone`;
  return done(line, { released: freed.map((n) => n.address) });
}
