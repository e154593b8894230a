/*
 * Exercises the JSON-file preference store on real files, each in a fresh temporary directory. The
 * cases cover damaged content, overlapping writes, a write that fails and the leftovers of an
 * interrupted one. Where a case is about what was stored, it opens the file a second time or reads
 * it directly, because the values in memory can differ from those on disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodePreferences } from './node_preferences';

async function storeFile(content?: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orbel-prefs-'));
  const file = path.join(dir, 'preferences.json');
  if (content !== undefined) await fs.writeFile(file, content);
  return file;
}

describe('NodePreferences', () => {
  // The first content is cut off and fails to parse; the second is valid JSON but an array, which
  // is refused by a separate check.
  it.each([['{"firstInstalled": tru'], ['[]']])(
    'open refuses the damaged store %s and leaves it as it was',
    async (content) => {
      const file = await storeFile(content);
      await expect(NodePreferences.open(file)).rejects.toThrow(file);
      expect(await fs.readFile(file, 'utf8')).toBe(content);
    },
  );

  it('writes made at once are all stored, in order, and leave no temporary files', async () => {
    const file = await storeFile();
    const prefs = await NodePreferences.open(file);
    // The last writer of each key wins: of 0 to 19, 18 % 3 is 0, 19 % 3 is 1 and 17 % 3 is 2.
    await Promise.all(Array.from({ length: 20 }, (_, i) => prefs.setInt(`k${i % 3}`, i)));
    const reopened = await NodePreferences.open(file);
    expect(reopened.snapshot()).toEqual({ k0: 18, k1: 19, k2: 17 });
    expect(await fs.readdir(path.dirname(file))).toEqual(['preferences.json']);
  });

  it.each([
    ['a new value', undefined],
    ['a changed value', 'before'],
  ])('%s that could not be stored is put back, and no later write stores it', async (_, old) => {
    const file = await storeFile(old === undefined ? undefined : `{"deviceUuid":"${old}"}`);
    const prefs = await NodePreferences.open(file);
    const dir = path.dirname(file);
    // With a plain file in the directory's place the store's mkdir fails, whatever rights the
    // tests run with.
    await fs.rename(dir, `${dir}.away`);
    await fs.writeFile(dir, 'a file where the store directory was');
    await expect(prefs.setString('deviceUuid', 'after')).rejects.toThrow();
    expect(prefs.getString('deviceUuid')).toBe(old);
    await fs.rm(dir);
    await fs.rename(`${dir}.away`, dir);
    // A write stores the whole set of values, so this one would carry 'after' to disk had the
    // failed change stayed in memory.
    await prefs.setBool('firstInstalled', false);
    expect((await NodePreferences.open(file)).snapshot()).toEqual(
      old === undefined ? { firstInstalled: false } : { deviceUuid: old, firstInstalled: false },
    );
  });

  it('a store left by an interrupted write still opens with the last complete values', async () => {
    const file = await storeFile('{"deviceUuid":"a1"}');
    // What a crash between writing the temporary file and renaming it leaves behind.
    await fs.writeFile(path.join(path.dirname(file), '.preferences.json.1234.tmp'), '{"deviceUu');
    const prefs = await NodePreferences.open(file);
    expect(prefs.getString('deviceUuid')).toBe('a1');
  });
});
