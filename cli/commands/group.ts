/*
 * Joins speakers to the group of a named speaker, one after another, and reports the result or
 * throws a CliError at the first failure. The named speaker may itself be a slave, so its master
 * is looked up first and every join goes to that master. Nothing here undoes the joins made before
 * a failure.
 */
import { rowAcceptsDrop } from '../../src/device_list/drop_rules';
import type { Node } from '../../src/ssdp/models/node';
import { ErrorState } from '../../src/ssdp/models/node_scene';
import { _awaitMultiRoomAndEnslaveSpeakers } from '../../src/ssdp/utils/group_flows';
import type { Scanner } from '../../src/ssdp/utils/scanner';
import { CliError, ExitCode } from '../exit_codes';
import { done, type Outcome } from '../outcome';

/**
 * Each member joins the group of `named`, as a drop of the member on that speaker's row does;
 * a member already in that group stays.
 */
export async function group(scanner: Scanner, named: Node, members: Node[]): Promise<Outcome> {
  if (members.includes(named))
    throw new CliError(ExitCode.usage, `${named.name} cannot join its own group`);
  const master = scanner.findMasterForNode(named);
  if (!master) throw new CliError(ExitCode.speakerRefused, `${named.name}'s master did not answer`);
  for (const member of members) {
    // The drop rule is asked about the named speaker, not its master. A member it turns down is
    // skipped without an error and still appears in the answer.
    if (!rowAcceptsDrop(named, member)) continue;
    const outcome = await _awaitMultiRoomAndEnslaveSpeakers(member, master, scanner);
    if (outcome === ErrorState.masterError)
      throw new CliError(ExitCode.speakerRefused, `${master.name} did not become a group master`);
    if (outcome === ErrorState.slaveError)
      throw new CliError(ExitCode.speakerRefused, `${member.name} did not join ${master.name}`);
  }
  master.requestZoneVolume();
  const names = members.map((member) => member.name);
  return done(`${master.name} leads ${names.join(', ')}`, {
    master: master.address,
    members: members.map((member) => member.address),
  });
}
