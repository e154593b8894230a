import { DdmsState, isSlaveOf } from './ddms';
import type { Node } from './node';

/** Outcome of joining a speaker to a group. */
export enum ErrorState {
  noError,
  /** The target did not become a master; the dropped speaker was left alone. */
  masterError,
  /** The dropped speaker's role change ended without it reporting the slave role. */
  slaveError,
}

/** One entry of the device list: a group's master, or a free speaker, with its slaves. */
export class NodeScene {
  readonly master: Node;
  /** The master's slaves in discovery order. */
  readonly slaves: Node[];

  constructor(master: Node, slaves: Node[] = []) {
    this.master = master;
    this.slaves = slaves;
  }

  /** A scene without slaves: its speaker plays on its own volume, not a group volume. */
  isEmpty(): boolean {
    return this.slaves.length === 0;
  }

  /** Releases every member at the same time; each member's steps report through `callback`. */
  toBeFree(callback: () => void): void {
    for (const node of [...this.slaves, this.master]) {
      node.toBeFree(callback).catch((error: unknown) => console.log('release failed', error));
    }
  }
}

function byName(a: NodeScene, b: NodeScene): number {
  const left = a.master.name ?? '';
  const right = b.master.name ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * The device list's groups over `nodes`: free speakers and masters sorted by name, each master
 * with the slaves of its group. A slave whose master is not listed, and a speaker whose role
 * is unknown, have no place in it.
 */
export function getNodeScenes(nodes: readonly Node[]): NodeScene[] {
  const scenes: NodeScene[] = [];
  const masters = new Map<string, NodeScene>();
  const slaves: Node[] = [];
  for (const node of nodes) {
    if (node.ddmsState === DdmsState.free) {
      scenes.push(new NodeScene(node));
    } else if (node.ddmsState === DdmsState.master) {
      const scene = new NodeScene(node);
      scenes.push(scene);
      // With two masters claiming one group the later one leads it.
      if (node.ddmsSsid !== undefined) masters.set(node.ddmsSsid, scene);
    } else if (node.ddmsState === DdmsState.slave) {
      slaves.push(node);
    }
  }
  scenes.sort(byName);
  for (const slave of slaves) {
    if (slave.ddmsSsid !== undefined) masters.get(slave.ddmsSsid)?.slaves.push(slave);
  }
  return scenes;
}

/** The scene led by `node`; only a master has slaves in it. */
export function getNodeSceneFromNode(nodes: readonly Node[], node: Node): NodeScene {
  if (node.ddmsState !== DdmsState.master) return new NodeScene(node);
  return new NodeScene(
    node,
    nodes.filter((other) => isSlaveOf(other, node)),
  );
}

/** The node itself unless it is a slave; for a slave, the listed master of its group. */
export function findMasterForNode(nodes: readonly Node[], node: Node): Node | undefined {
  if (node.ddmsState !== DdmsState.slave) return node;
  return nodes.find(
    (other) =>
      other.ddmsState === DdmsState.master &&
      other.ddmsSsid !== undefined &&
      other.ddmsSsid === node.ddmsSsid,
  );
}
