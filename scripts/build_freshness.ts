// Whether a build's output is the build of the files it comes from, by their contents: a stamp
// beside the output names what the last finished build read and what it wrote.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Files read at once: well below the open files a process may hold. */
const READ_BATCH = 64;

export interface BuildPlan {
  /** The folder the paths below are under. */
  root: string;
  /** Files and folders (taken whole) the build reads. */
  inputs: readonly string[];
  /** The folder the build writes. */
  output: string;
  /** Where the stamp is kept; outside `output`, which is served as it is. */
  stampFile: string;
  /** Writes `output` anew. */
  build(): Promise<void>;
}

interface Stamp {
  inputs: string;
  output: string;
}

/** Every file under `entry`, a file itself or a folder; nothing when it does not exist. */
async function filesUnder(root: string, entry: string): Promise<string[]> {
  const full = path.join(root, entry);
  const found = await stat(full).catch(() => undefined);
  if (!found) return [];
  if (!found.isDirectory()) return [entry];
  const names = await readdir(full, { recursive: true, withFileTypes: true });
  return names
    .filter((name) => name.isFile())
    .map((name) => path.relative(root, path.join(name.parentPath, name.name)));
}

async function sortedFiles(root: string, entries: readonly string[]): Promise<string[]> {
  const lists = await Promise.all(entries.map((entry) => filesUnder(root, entry)));
  return [...new Set(lists.flat())].sort();
}

/**
 * The contents of the inputs with their names: a file touched but unchanged keeps the hash,
 * one renamed or edited changes it.
 */
export async function inputsHash(root: string, inputs: readonly string[]): Promise<string> {
  const files = await sortedFiles(root, inputs);
  const hash = createHash('sha256');
  // Read a batch at a time, not one after another: the waits for the disk overlap.
  for (let start = 0; start < files.length; start += READ_BATCH) {
    const batch = files.slice(start, start + READ_BATCH);
    const contents = await Promise.all(batch.map((file) => readFile(path.join(root, file))));
    batch.forEach((file, index) => {
      hash.update(`${file}\0${contents[index].length}\0`).update(contents[index]);
    });
  }
  return hash.digest('hex');
}

/**
 * Names, sizes and times of the output's files: any later change to them — a build cut short,
 * a file removed, another build's output — makes the output stale. None without an output.
 */
async function outputFingerprint(output: string): Promise<string | undefined> {
  const files = await sortedFiles(output, ['.']);
  if (files.length === 0) return undefined;
  const hash = createHash('sha256');
  for (const file of files) {
    const { size, mtimeMs } = await stat(path.join(output, file));
    hash.update(`${file}\0${size}\0${mtimeMs}\0`);
  }
  return hash.digest('hex');
}

async function readStamp(stampFile: string): Promise<Stamp | undefined> {
  try {
    return JSON.parse(await readFile(stampFile, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/** Builds, and stamps the output once the build has finished; no stamp for one that failed. */
export async function buildAndStamp(plan: BuildPlan): Promise<void> {
  // Read before the build: an input changed while it runs leaves the output stale.
  const inputs = await inputsHash(plan.root, plan.inputs);
  await rm(plan.stampFile, { force: true });
  await plan.build();
  const output = await outputFingerprint(plan.output);
  if (!output) throw new Error(`the build wrote nothing to ${plan.output}`);
  await mkdir(path.dirname(plan.stampFile), { recursive: true });
  await writeFile(plan.stampFile, JSON.stringify({ inputs, output } satisfies Stamp));
}

/** Builds when the output is not the stamped build of today's inputs; true when it built. */
export async function buildIfStale(plan: BuildPlan): Promise<boolean> {
  const [stamp, inputs, output] = await Promise.all([
    readStamp(plan.stampFile),
    inputsHash(plan.root, plan.inputs),
    outputFingerprint(plan.output),
  ]);
  if (output !== undefined && stamp?.inputs === inputs && stamp.output === output) return false;
  await buildAndStamp(plan);
  return true;
}
