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

export function resolve(from, specifier) {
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

/**
 * The folders of src/ from the lowest layer up; a module may import only from its own rank or
 * one below it. A file belongs to the longest entry its path starts with; entries on one line
 * share a rank. Type-only imports count too: a type names a place in the layers as well.
 */
export const layerOrder = [
  // The ports and the bridge client: the world as the core sees it.
  ['src/platform'],
  ['src/utils'],
  // The core, from the speaker link up to the services the screens use.
  ['src/ssdp/firmware'],
  ['src/ssdp/models'],
  ['src/ssdp/utils'],
  ['src/state'],
  ['src/ssdp/upnp', 'src/airable'],
  ['src/household', 'src/source'],
  // The page: its basics, the browser services, the frame, the parts of each screen, the screens.
  ['src/theme.ts', 'src/i18n.ts', 'src/first_screen_texts.ts'],
  ['src/platform/browser'],
  ['src/navigation', 'src/widgets'],
  [
    'src/browse',
    'src/device_adding',
    'src/device_list',
    'src/home',
    'src/news',
    'src/playing',
    'src/settings',
  ],
  ['src'],
  // The test kit serves the tests and may reach anything.
  ['src/testing'],
];

const relativeToRoot = (file) => path.relative(root, file).split(path.sep).join('/');

/** The rank of a file under src/ in `layerOrder`; undefined outside src/. */
export function layerOf(file) {
  const relative = relativeToRoot(file);
  let best;
  layerOrder.forEach((entries, rank) => {
    for (const entry of entries) {
      const inside = relative === entry || relative.startsWith(`${entry}/`);
      if (inside && (!best || entry.length > best.entry.length)) best = { entry, rank };
    }
  });
  return best?.rank;
}

const noUpwardImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids importing a module of a higher layer of src/.' },
    schema: [],
    messages: {
      upward:
        'A module of {{from}} must not import {{specifier}}, which stands above it in the layers; move what both need below them.',
    },
  },
  create(context) {
    const from = layerOf(context.filename);
    if (from === undefined) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = resolve(context.filename, source.value);
      const to = target && layerOf(target);
      if (to !== undefined && to > from) {
        context.report({
          node: source,
          messageId: 'upward',
          data: { from: layerOrder[from].join(', '), specifier: source.value },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
    };
  },
};

export const layers = {
  rules: { 'no-page-imports': noPageImports, 'no-upward-imports': noUpwardImports },
};
