import { DdmsState } from '../ssdp/models/ddms';
import { Node } from '../ssdp/models/node';
import { Scanner } from '../ssdp/utils/scanner';

/** A free speaker, "Den" at 127.0.0.2, listed and selected in a scanner of its own. */
export function selectedSpeaker(): { node: Node; scanner: Scanner } {
  const node = new Node({
    address: '127.0.0.2',
    model: 'Orbel KX20',
    name: 'Den',
    ddmsState: DdmsState.free,
  });
  const scanner = Scanner._internal();
  scanner.nodes.push(node);
  scanner.selectedNode = node;
  return { node, scanner };
}
