import type { Node } from '../src/ssdp/models/node';
import type { Scanner } from '../src/ssdp/utils/scanner';
import { CliError, ExitCode } from './exit_codes';

function matching(scanner: Scanner, named: string): Node[] {
  const wanted = named.toLowerCase();
  return scanner.nodes.filter(
    (node) => node.address === named || node.name.toLowerCase() === wanted,
  );
}

/** The one speaker found whose address is `named` or whose name is `named` in any case. */
export function findSpeaker(scanner: Scanner, named: string): Node {
  const found = matching(scanner, named);
  if (found.length === 1) return found[0];
  if (found.length === 0)
    throw new CliError(ExitCode.speakerNotFound, `no speaker "${named}" answered`);
  throw new CliError(ExitCode.usage, `"${named}" names ${found.length} speakers; use an address`);
}

/**
 * Which speakers of a run have come up: answered, linked, and through the links' opening
 * exchange, whose last answer is the volume the network module reports after its register.
 * A command sent before that answer would take it, with the old volume, for its own.
 */
export class LinkedSpeakers {
  readonly #scanner: Scanner;
  readonly #reported = new WeakSet<Node>();

  constructor(scanner: Scanner) {
    this.#scanner = scanner;
    // Told of each node as it is added, before its links open, so no report goes unseen.
    scanner.refreshListener = (nodes) => {
      for (const node of nodes) node.volumeListener ??= () => this.#reported.add(node);
    };
  }

  /** True once one speaker answered to `named` and has come up. */
  ready(named: string): boolean {
    const found = matching(this.#scanner, named);
    if (found.length !== 1) return false;
    const [node] = found;
    return this.#reported.has(node) && node.tunnelSocket !== undefined && node.connectDepth === 0;
  }
}
