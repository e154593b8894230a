/*
 * Checks which wireless speakers a newly created state holds for each model, comparing types in
 * list order and requiring distinct ids, with an empty list passing trivially.
 */
import { createState } from './models';

describe('createState', () => {
  it.each([
    ['KX20', ['WQ80', 'KX20', 'EZ30']],
    ['LM50', ['WQ80', 'KX20', 'EZ30']],
    ['WQ80', []],
    ['EZ30', []],
  ] as const)('a %s leaves the factory paired with %j', (model, types) => {
    const paired = createState('127.0.0.2', model).paired.paired;
    expect(paired.map((d) => d.type)).toEqual(types);
    // Ids tell the paired speakers of one chief apart.
    expect(new Set(paired.map((d) => d.ID)).size).toBe(paired.length);
  });
});
