import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Bare module names only: a group pattern "http" would also match the port file "../platform/http".
const nodeModules = `^(node:.*|${['ws', 'undici', 'fs', 'net', 'dgram', 'http', 'https', 'path', 'os', 'crypto'].join('|')})(/.*)?$`;
const outsideSrc = ['**/host/**', '**/sim/**', '**/e2e/**', '**/bench/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'assets/**'] },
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
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The core: no React, no DOM-only libraries, no Node modules; the world only through the ports.
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/*.test.ts',
      'src/platform/browser/**',
      'src/bootstrap.ts',
      'src/theme.ts',
      'src/i18n.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: nodeModules, message: 'The core reaches the outside only through the ports.' },
            {
              group: [
                'react',
                'react-dom',
                'react/*',
                '@mui/*',
                'i18next',
                'react-i18next',
                '@dnd-kit/*',
              ],
              message: 'The core imports no UI.',
            },
            { group: outsideSrc, message: 'src/ never imports from host/, sim/, e2e/ or bench/.' },
          ],
        },
      ],
    },
  },
  // Screens: React is fine, Node and the host are not.
  {
    files: [
      'src/**/*.tsx',
      'src/platform/browser/**',
      'src/bootstrap.ts',
      'src/theme.ts',
      'src/i18n.ts',
    ],
    ignores: ['src/**/*.test.tsx'],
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
