import type { Node } from '../src/ssdp/models/node';
import type { Scanner } from '../src/ssdp/utils/scanner';
import { CliError, ExitCode } from './exit_codes';

/** The one speaker found whose address is `named` or whose name is `named` in any case. */
export function findSpeaker(scanner: Scanner, named: string): Node {
  const wanted = named.toLowerCase();
  const found = scanner.nodes.filter(
    (node) => node.address === named || node.name.toLowerCase() === wanted,
  );
  if (found.length === 1) return found[0];
  if (found.length === 0)
    throw new CliError(ExitCode.speakerNotFound, `no speaker "${named}" answered`);
  throw new CliError(ExitCode.usage, `"${named}" names ${found.length} speakers; use an address`);
}
