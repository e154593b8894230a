// Which side of the page a module is on can only be told from the file an import reaches,
// not from how its path is spelled, so this rule resolves relative imports before judging.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const browserServices = path.join(root, 'src', 'platform', 'browser') + path.sep;
const pageModules = new Set(
  ['bootstrap.ts', 'theme.ts', 'i18n.ts'].map((f) => path.join(root, 'src', f)),
);

/** What an import reaches: a screen, a browser-only service, or neither. */
function kindOf(file) {
  if (file.startsWith(browserServices)) return 'browser service';
  if (file.endsWith('.tsx') || pageModules.has(file)) return 'screen';
  return undefined;
}

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  return candidates.find((candidate) =>
    fs.statSync(candidate, { throwIfNoEntry: false })?.isFile(),
  );
}

const noPageImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids importing screens or browser-only services.' },
    schema: [
      {
        type: 'object',
        properties: { forbid: { type: 'array', items: { enum: ['screen', 'browser service'] } } },
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden:
        'This layer must not import a {{kind}} ({{specifier}}); pass what it needs in instead.',
    },
  },
  create(context) {
    const forbid = new Set(context.options[0]?.forbid ?? ['screen', 'browser service']);
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = resolve(context.filename, source.value);
      const kind = target && kindOf(target);
      if (kind && forbid.has(kind)) {
        context.report({
          node: source,
          messageId: 'forbidden',
          data: { kind, specifier: source.value },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layers = { rules: { 'no-page-imports': noPageImports } };
