// The layer boundaries hold only if the checks that guard them can fail; these show that a core
// file reaching for the page or Node is refused by the compiler and by lint.
import { ESLint } from 'eslint';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerOf, layerOrder, resolve } from '../lint/layer_imports.js';

const root = path.resolve(import.meta.dirname, '..');

/** Diagnostics of one file compiled alone with the core's compiler options. */
function compileAsCore(text: string): string[] {
  // Without a readable config this gives undefined; the empty callback leaves the reporting to the
  // throw below.
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.core.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  if (!config) throw new Error('tsconfig.core.json cannot be read');
  // This file exists only in the compiler host below, which answers for exactly this path; nothing
  // is written to disk.
  const file = path.join(root, 'src', 'ssdp', 'models', 'boundary_fixture.ts');
  const host = ts.createCompilerHost(config.options);
  // Kept before the method is replaced, since the replacement falls back on it for every other
  // file, such as the standard library; reading it from `host` later would make the replacement
  // call itself.
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language) =>
    name === file ? ts.createSourceFile(name, text, language) : getSourceFile(name, language);
  // Of the files the config names, only declarations join the program. The globals they declare
  // are known to the fixture, while the core's other sources are not among the root files.
  const globals = config.fileNames.filter((name) => name.endsWith('.d.ts'));
  const program = ts.createProgram([file, ...globals], config.options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

describe('the core compiles without the DOM and without Node', () => {
  it.each([
    ['document.title = "x";', "Cannot find name 'document'"],
    ['window.location.reload();', "Cannot find name 'window'"],
    ['export const b = Buffer.from("x");', "Cannot find name 'Buffer'"],
    ['export const p = process.env.HOME;', "Cannot find name 'process'"],
  ])('%s is refused', (text, message) => {
    // Only part of the message is compared, as the compiler may add a hint after the name, such as
    // a library to include.
    expect(compileAsCore(text).join('\n')).toContain(message);
  });

  // The counterpart of the refusals above: they would also pass under options that know no globals
  // at all, and this case would then fail.
  it('the globals every host shares compile', () => {
    const text = [
      'const bytes = new TextEncoder().encode("x");',
      'console.log(new TextDecoder("utf-8", { fatal: true }).decode(bytes));',
      'clearTimeout(setTimeout(() => queueMicrotask(() => {}), 1));',
      'export const href = new URL("/a", "http://127.0.0.1/").href + btoa("x");',
    ].join('\n');
    expect(compileAsCore(text)).toEqual([]);
  });
});

describe('lint keeps each layer to its imports', () => {
  // Type information is not needed for the import rules, and the files linted here exist only
  // as text, outside any project.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], ...tseslint.configs.disableTypeChecked }],
  });

  // Lints text as if it stood at `file`, whose path decides which configuration applies. The added
  // line uses `x`, so an import under test is not reported as unused, which would fail the allowed
  // cases. A re-export binds no local `x`, but those rows only look for one message among the
  // others.
  const problems = async (file: string, text: string) => {
    const [result] = await eslint.lintText(`${text}\nexport const used = x;\n`, {
      filePath: path.join(root, file),
    });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  };

  // Each row gives the place of the importing file, its import, and a piece of the message
  // expected. Matching the message shows that the intended rule refused it, not some unrelated
  // complaint. Re-exports and a type-only import have rows too, as they cross a boundary just as a
  // plain import does.
  it.each([
    ['src/ssdp/models/f.ts', "import { x } from '../../device_list_page';", 'import a screen'],
    ['src/ssdp/models/f.ts', "export { x } from '../../widgets/snack_bar';", 'import a screen'],
    ['src/ssdp/models/f.ts', "import { x } from '../../i18n';", 'import a screen'],
    [
      'src/airable/f.ts',
      "import { x } from '../platform/browser/back_button';",
      'import a browser service',
    ],
    [
      'src/home/f.ts',
      "import { x } from '../platform/browser/screen_waker';",
      'import a browser service',
    ],
    ['src/platform/browser/f.ts', "import { x } from '../../main';", 'import a screen'],
    ['src/ssdp/models/f.ts', "import { x } from 'node:net';", 'only through the ports'],
    ['src/ssdp/models/f.ts', "import { x } from '@mui/material';", 'no UI'],
    ['host/bridge/f.ts', "import { x } from '../../src/ssdp/models/node';", 'only the ports'],
    ['host/f.ts', "import { x } from '../sim/speaker/state';", 'without the simulators'],
    ['cli/f.ts', "import { x } from '../src/device_list_page';", 'import a screen'],
    ['src/ssdp/models/f.ts', "import type { x } from '../utils/scanner';", 'stands above it'],
    ['src/utils/f.ts', "export { x } from '../airable/service';", 'stands above it'],
    ['src/state/f.ts', "import { x } from '../settings/pair_sliders';", 'stands above it'],
  ])('%s: %s is refused', async (file, text, message) => {
    // Joined into one string, so the expected piece may come from any of the messages.
    expect((await problems(file, text)).join('\n')).toContain(message);
  });

  it.each([
    ['src/ssdp/models/f.ts', "import { x } from '../../platform/tcp';"],
    ['src/platform/browser/f.ts', "import { x } from './back_button';"],
    ['src/device_list/f.tsx', "import { x } from '../platform/browser/back_button';"],
    ['host/bridge/f.ts', "import { x } from '../../src/platform/bridge_protocol';"],
    ['src/ssdp/utils/f.ts', "import { x } from '../models/node';"],
    ['src/airable/f.ts', "import { x } from './service';"],
  ])('%s: %s is allowed', async (file, text) => {
    // Stricter than the refusals: a message from any rule fails the row, so the text must be
    // wholly free of lint complaints.
    expect(await problems(file, text)).toEqual([]);
  });
});

/**
 * Tests and declaration files are left out, so 'snack_bar.test.tsx' may import from any layer
 * without counting as an upward import.
 */
const sourceFiles = (folder: string): string[] =>
  fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });

/** The files a module imports or re-exports from, type-only ones included. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  // Each statement gives either one target or an empty list, which `flatMap` drops.
  return source.statements.flatMap((statement) => {
    const specifier =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier;
    // Packages and Node modules have no place among the layers, so only specifiers starting with a
    // dot go on.
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return [];
    // This is the lint rule's own `resolve`, so the test and the rule agree on which file a
    // specifier means.
    const target = resolve(file, specifier.text);
    return target ? [target] : [];
  });
}

describe('the layers of src/', () => {
  // The next test relies on this one: comparing with an undefined place is false, so imports from
  // a folder without a place would pass there unnoticed.
  it('every folder of src/ has a place in the order', () => {
    const unplaced = sourceFiles(path.join(root, 'src'))
      .filter((file) => layerOf(file) === undefined)
      .map((file) => path.relative(root, file));
    expect(unplaced).toEqual([]);
  });

  it('no module imports one that stands above it', () => {
    const upward: string[] = [];
    for (const file of sourceFiles(path.join(root, 'src'))) {
      for (const target of importsOf(file)) {
        const line = `${path.relative(root, file)} -> ${path.relative(root, target)}`;
        const [from, to] = [layerOf(file), layerOf(target)];
        // A greater number stands higher. From place 2, an import of place 4 is listed, while one
        // of place 2 or 1 is not; a target without a place is passed over.
        if (to !== undefined && to > from!) upward.push(line);
      }
    }
    // Compared as a list, so a failure shows every offending pair of files at once, not just the
    // first.
    expect(upward).toEqual([]);
  });

  it('the order names each folder once', () => {
    // Flattened, because folders may share a place as a group. A name given twice makes the set
    // smaller than the list: three entries with one repeated leave a set of two.
    const entries = layerOrder.flat();
    expect(new Set(entries).size).toBe(entries.length);
  });
});
