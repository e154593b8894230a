import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layers } from './lint/layer_imports.js';

// Bare module names only: a group pattern "http" would also match the port file "../platform/http".
const nodeModules = `^(node:.*|${['ws', 'undici', 'fs', 'net', 'dgram', 'http', 'https', 'path', 'os', 'crypto'].join('|')})(/.*)?$`;
const outsideSrc = ['**/host/**', '**/sim/**', '**/e2e/**', '**/bench/**'];
const uiLibraries = [
  'react',
  'react-dom',
  'react/*',
  '@mui/*',
  'i18next',
  'react-i18next',
  '@dnd-kit/*',
];
const coreFiles = ['src/**/*.ts'];
const pageFiles = [
  'src/**/*.tsx',
  'src/platform/browser/**',
  'src/bootstrap.ts',
  'src/theme.ts',
  'src/i18n.ts',
];
// The test kit serves only tests, and may use what they use.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'test-results/**', 'assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // A promise left floating loses its failure; `void` marks the ones dropped on purpose.
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Declarations for the core's own compile only, outside the project that lint reads.
    ignores: ['types/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // A synchronous act() has finished when it returns; its thenable holds nothing.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The core: no React, no DOM-only libraries, no Node modules; the world only through the ports.
  {
    files: coreFiles,
    ignores: [...testFiles, ...pageFiles],
    plugins: { layers },
    rules: {
      'layers/no-page-imports': ['error', { forbid: ['screen', 'browser service'] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: nodeModules, message: 'The core reaches the outside only through the ports.' },
            { group: uiLibraries, message: 'The core imports no UI.' },
            { group: outsideSrc, message: 'src/ never imports from host/, sim/, e2e/ or bench/.' },
          ],
        },
      ],
    },
  },
  // Within src/, each layer imports only from its own rank and the ones below (lint/layer_imports.js).
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/no-upward-imports': 'error' },
  },
  // Browser services serve the screens and never reach back into them.
  {
    files: ['src/platform/browser/**'],
    ignores: testFiles,
    plugins: { layers },
    rules: { 'layers/no-page-imports': ['error', { forbid: ['screen'] }] },
  },
  // Screens: React is fine, Node and the host are not.
  {
    files: pageFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: nodeModules, message: 'The page has no Node modules; use the ports.' },
            { group: outsideSrc, message: 'src/ never imports from host/, sim/, e2e/ or bench/.' },
          ],
        },
      ],
    },
  },
  // The host lends the page its ports; of the app it knows only the port and bridge contracts.
  {
    files: ['host/**/*.ts'],
    ignores: [...testFiles, 'host/household/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!platform/|airable/secret_signer$)',
              message:
                'The host imports only the ports, the bridge contract and the signer from src/.',
            },
            { group: uiLibraries, message: 'The host imports no UI.' },
            {
              group: ['**/sim/**', '**/e2e/**', '**/bench/**'],
              message: 'The host runs without the simulators, browser tests or benchmarks.',
            },
          ],
        },
      ],
    },
  },
  // The command line and the host's household service run the core headless on the Node ports.
  {
    files: ['cli/**/*.ts', 'host/household/**/*.ts'],
    ignores: testFiles,
    plugins: { layers },
    rules: {
      'layers/no-page-imports': ['error', { forbid: ['screen', 'browser service'] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiLibraries, message: 'The command line imports no UI.' },
            {
              group: ['**/sim/**', '**/e2e/**', '**/bench/**'],
              message: 'The command line runs without the simulators, browser tests or benchmarks.',
            },
          ],
        },
      ],
    },
  },
  // Simulators speak from the peer's side and share no code with the app.
  {
    files: ['sim/**/*.ts'],
    ignores: ['sim/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'Simulators never import from src/.' }] },
      ],
    },
  },
);
