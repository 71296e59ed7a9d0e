// Lint rules for the whole repository: TypeScript and React-hooks rules, no import cycles, and the layer rule
// (which folder may import which; only src/platform touches the device). `npm run lint` runs it with Prettier.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// `../x/*` rather than `../x`: a folder pattern could not be re-included by a `!` exception.
const appUp = (...folders) => folders.flatMap((f) => [`../${f}/*`, `../../${f}/*`]);

// Only src/platform reaches the device: Capacitor, storage, windows, workers, the console.
const deviceImports = [{ group: ['@capacitor/*'], message: 'Only src/platform talks to Capacitor.' }];
const deviceGlobals = [
  { name: 'localStorage', message: 'Only src/platform touches localStorage (use the preferences store).' },
  { name: 'sessionStorage', message: 'Only src/platform touches storage.' },
  { name: 'indexedDB', message: 'Only src/platform touches IndexedDB.' },
  { name: 'Worker', message: 'Only src/platform starts workers.' },
  { name: 'console', message: 'Only src/platform writes to the console (use debugLog).' },
];
const deviceSyntax = [
  {
    selector: "MemberExpression[object.name='window'][property.name=/^(open|localStorage|sessionStorage|indexedDB)$/]",
    message: 'Only src/platform opens windows or touches storage.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'android/', 'public/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] })],
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A chain through a dynamic import (the lazy-screen registry) is not a cycle at load time.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['bench/**/*.{mjs,ts}', 'tools/**/*.mjs', '*.config.{js,ts}', 'tests/**/*.{ts,mjs,mts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // The layer rule. Each block repeats the device rule, as a later block's option replaces an earlier one's.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: deviceImports }],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-syntax': ['error', ...deviceSyntax],
    },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...deviceImports, { group: ['../*', '../../*'], message: 'Models import nothing of the app.' }] },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImports,
            // The icon primitive imports nothing of the app; the map selector sheet (in utils) draws with it.
            {
              group: [...appUp('pages', 'widgets'), '../lazy_screens', '!../widgets/material_icon'],
              message: 'Services and utils never import pages or widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**'],
    // The detail sheet opens the check-in editor through the lazy-screen registry: the one listed exception.
    ignores: ['src/widgets/heritage_detail_sheet.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImports,
            { group: [...appUp('pages'), '../lazy_screens'], message: 'Widgets never import pages.' },
          ],
        },
      ],
    },
  },
);
