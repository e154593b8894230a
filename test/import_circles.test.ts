// A runtime import circle makes the order of module start-up decide whether a name is defined
// yet; a circle closed only by type imports runs, but leaves two modules that cannot be read,
// changed or moved one without the other. Both kinds count.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this file's own place, so the scan covers the same tree whatever directory the tests
 * are started in.
 */
const root = path.resolve(import.meta.dirname, '..');
const folders = ['src', 'host', 'sim', 'cli', 'bench', 'e2e', 'scripts'];

function sourceFiles(folder: string): string[] {
  // A name in `folders` with no directory behind it adds no files instead of making `readdirSync`
  // throw.
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Gives the file on disk a relative specifier means, or undefined for a package or when nothing
 * matches. The result is an absolute path, the same form `sourceFiles` yields, so edges and graph
 * keys meet as equal strings.
 */
function resolve(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  // The first candidate that is a file wins. The `isFile` check matters for a folder: './models'
  // exists as a directory, is passed over, and 'models/index.ts' is tried next.
  return [`${base}.ts`, `${base}.tsx`, base, path.join(base, 'index.ts')].find(
    (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
  );
}

/** Every relative import and re-export, type-only ones included. */
function imports(file: string, text: string): string[] {
  // Parsed only, never type-checked: the syntax tree alone shows the specifiers, and type-only
  // imports are still in it.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const add = (specifier: ts.Expression | undefined) => {
    // An export without a `from` has no specifier and adds nothing.
    const target = specifier && ts.isStringLiteral(specifier) && resolve(file, specifier.text);
    if (target) found.push(target);
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) {
      add(statement.moduleSpecifier);
    }
  }
  return found;
}

/** Every set of files that import one another in a loop (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  // `index` numbers files in the order they are first visited; `low` is the smallest such number a
  // file is known to reach through files still on the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A file already taken off the stack belongs to a finished part, so an import of it closes
        // no loop.
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    // Only the first visited file of a part gets past here. With a=0, b=1, c=2 and c importing a,
    // `low` becomes 0 for c, then b; a matches its own index and pops all three.
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    // A file alone is a circle only if it imports itself. Sorting makes the result independent of
    // the visiting order.
    if (part.length > 1 || graph.get(file)?.includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('import circles', () => {
  it('finds a loop of imports, and one closed only by a type import', () => {
    const graph = new Map<string, string[]>();
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';",
      'b.ts': "export { c } from './c';",
      'c.ts': "import { a } from './a';",
      'd.ts': "import type { E } from './e';",
      'e.ts': "export type { D } from './d';",
      'f.ts': "import { a } from './a';",
    };
    // Real files are needed, because `resolve` looks for its candidates on disk.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    try {
      for (const [name, text] of Object.entries(files))
        fs.writeFileSync(path.join(dir, name), text);
      for (const name of Object.keys(files)) {
        const file = path.join(dir, name);
        graph.set(file, imports(file, files[name]));
      }
      // f.ts imports into the first loop but nothing imports it back, so it must not appear.
      const named = circles(graph).map((part) => part.map((file) => path.basename(file)));
      expect(named).toEqual([
        ['a.ts', 'b.ts', 'c.ts'],
        ['d.ts', 'e.ts'],
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the code has no import circle', () => {
    const graph = new Map<string, string[]>();
    for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
      graph.set(file, imports(file, fs.readFileSync(file, 'utf8')));
    }
    const named = circles(graph).map((part) => part.map((file) => path.relative(root, file)));
    expect(named).toEqual([]);
  });
});
