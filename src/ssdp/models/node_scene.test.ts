/*
 * Checks how a flat list of nodes becomes the device list's scenes, and how a single node finds
 * its scene or its master. Nodes are built with just a role and a group identifier, and show
 * reduces the resulting scenes to names so that order and membership can be compared in one
 * expectation.
 */
import { describe, expect, it } from 'vitest';
import { DdmsState } from './ddms';
import { Node } from './node';
import {
  findMasterForNode,
  getNodeSceneFromNode,
  getNodeScenes,
  type NodeScene,
} from './node_scene';

/**
 * The address depends on the length of the name alone, so 'M1' and 'M2' share 127.0.0.3. That does
 * no harm here, because getNodeScenes pairs nodes by role and group identifier.
 */
function node(name: string, ddmsState?: DdmsState, ddmsSsid?: string): Node {
  return new Node({
    address: `127.0.0.${name.length + 1}`,
    model: 'Orbel KX20',
    name,
    ddmsState,
    ddmsSsid,
  });
}

/**
 * Each scene becomes one array, the master's name first and its slaves after it.
 */
const show = (scenes: NodeScene[]) =>
  scenes.map((s) => [s.master.name, ...s.slaves.map((n) => n.name)]);

describe('getNodeScenes', () => {
  it('sorts free speakers and masters by name and hangs the slaves under their master', () => {
    const a = node('Bedroom', DdmsState.free, 'own');
    const b = node('Attic', DdmsState.master, 'g1');
    const c = node('Cellar', DdmsState.slave, 'g1');
    const d = node('Den', DdmsState.slave, 'g2');
    // Den is missing because no listed master has g2.
    expect(show(getNodeScenes([a, b, c, d]))).toEqual([['Attic', 'Cellar'], ['Bedroom']]);
  });

  it('gives two masters of one group both a scene, and the slaves to the later one', () => {
    const first = node('M1', DdmsState.master, 'g1');
    const slave = node('S', DdmsState.slave, 'g1');
    const second = node('M2', DdmsState.master, 'g1');
    // The slave comes before M2 in the input yet lands there, since slaves are attached only after
    // all nodes have been read.
    expect(show(getNodeScenes([first, slave, second]))).toEqual([['M1'], ['M2', 'S']]);
  });

  it('leaves out speakers of unknown role, and sorts by character codes', () => {
    const nodes = [
      node('bath', DdmsState.free),
      node('Zoo', DdmsState.free),
      node('Unknown'),
      node('Attic', DdmsState.free),
    ];
    // Upper case sorts before lower case: 'Z' is 90 and 'b' is 98.
    expect(show(getNodeScenes(nodes))).toEqual([['Attic'], ['Zoo'], ['bath']]);
  });

  it('does not pair a slave without a group identifier with a master without one', () => {
    const master = node('M', DdmsState.master);
    const slave = node('S', DdmsState.slave);
    // Two undefined identifiers would compare equal, so the code has to skip them explicitly.
    expect(show(getNodeScenes([master, slave]))).toEqual([['M']]);
  });
});

describe('group queries of one node', () => {
  const master = node('Attic', DdmsState.master, 'g1');
  const slave = node('Cellar', DdmsState.slave, 'g1');
  const orphan = node('Den', DdmsState.slave, 'g2');
  // Carries the group's identifier on purpose, to show that a free speaker is not counted as a
  // slave.
  const free = node('Bedroom', DdmsState.free, 'g1');
  const nodes = [free, slave, master, orphan];

  it('getNodeSceneFromNode gives a master its slaves and anyone else an empty scene', () => {
    expect(show([getNodeSceneFromNode(nodes, master)])).toEqual([['Attic', 'Cellar']]);
    expect(getNodeSceneFromNode(nodes, master).isEmpty()).toBe(false);
    expect(getNodeSceneFromNode(nodes, free).isEmpty()).toBe(true);
    expect(getNodeSceneFromNode(nodes, slave).isEmpty()).toBe(true);
  });

  it('findMasterForNode gives a slave its master, anyone else itself, an orphan none', () => {
    expect(findMasterForNode(nodes, slave)).toBe(master);
    expect(findMasterForNode(nodes, free)).toBe(free);
    expect(findMasterForNode(nodes, master)).toBe(master);
    expect(findMasterForNode(nodes, orphan)).toBeUndefined();
  });
});
