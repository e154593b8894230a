import { DdmsState } from '../ssdp/models/ddms';
import type { Node } from '../ssdp/models/node';

const letters: Readonly<Record<DdmsState, string>> = {
  [DdmsState.free]: 'F',
  [DdmsState.master]: 'M',
  [DdmsState.slave]: 'S',
};

/** The letter of a row: the speaker's group role, "N" while it changes or when unknown. */
export function groupStateLetter(node: Node): string {
  if (node.ddmsBusy || node.ddmsState === undefined) return 'N';
  return letters[node.ddmsState];
}

const roleKeys: Readonly<Record<DdmsState, string>> = {
  [DdmsState.free]: 'role_free',
  [DdmsState.master]: 'role_master',
  [DdmsState.slave]: 'role_slave',
};

/** The key of the role in words, as the letter gives it. */
export function groupRoleKey(node: Node): string {
  if (node.ddmsBusy) return 'role_changing';
  if (node.ddmsState === undefined) return 'role_unknown';
  return roleKeys[node.ddmsState];
}
