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

// The app never imports the tests' in-memory devices.
const testSupport = [{ group: ['**/tests/*', '**/tests/**'], message: 'Test support is for tests only.' }];

const FOLDERS = ['models', 'utils', 'platform', 'stores', 'services', 'search', 'navigation', 'map', 'sharing'];
const TOP_FILES = ['lazy_screens', 'main', 'theme', 'settings'];
const TOP = ['startup', 'widgets', 'pages', ...TOP_FILES];

/** One block per folder: every other part of src/ is refused unless listed. */
function layers(allowed) {
  return Object.entries(allowed).map(([folder, may]) => {
    const refused = [...FOLDERS, ...TOP].filter((f) => f !== folder && !may.includes(f));
    const exceptions = may.filter((m) => m.includes('/')).map((m) => `!../${m}`);
    const message = may.length ? `${folder} imports only ${may.join(', ')}.` : `${folder} imports nothing of the app.`;
    return {
      files: [`src/${folder}/**`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...(folder === 'platform' ? [] : deviceImports),
              ...testSupport,
              // `../x/*` for a folder: a bare folder pattern could not be re-included by a `!` exception.
              {
                group: [...refused.map((f) => (TOP_FILES.includes(f) ? `../${f}` : `../${f}/*`)), ...exceptions],
                message,
              },
            ],
          },
        ],
      },
    };
  });
}

// Colours come from the palette (src/utils/colors.ts), the one place that writes a colour's value.
const HEX = '/#[0-9A-Fa-f]{3,8}(?![0-9A-Za-z_-])/';
const colourSyntax = [
  { selector: `Literal[value=${HEX}]`, message: 'Colours come from Palette (src/utils/colors.ts).' },
  { selector: `TemplateElement[value.raw=${HEX}]`, message: 'Colours come from Palette (src/utils/colors.ts).' },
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
      'no-restricted-syntax': ['error', ...deviceSyntax, ...colourSyntax],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...colourSyntax] },
  },
  {
    files: ['src/utils/colors.ts'],
    rules: { 'no-restricted-syntax': ['error', ...deviceSyntax] },
  },
  // Each folder with the folders it may import (its own always). `*` after a folder: any of its modules.
  ...layers({
    models: [],
    utils: [],
    platform: ['models', 'utils'],
    stores: ['models', 'platform', 'utils'],
    services: ['models', 'platform', 'stores', 'utils', 'settings'],
    search: ['models', 'utils'],
    // The icon primitive imports nothing of the app; the overlays and the map-app sheet draw with it.
    navigation: ['utils', 'widgets/material_icon'],
    map: ['models', 'platform', 'stores', 'services', 'utils', 'navigation', 'settings', 'widgets/material_icon'],
    sharing: ['models', 'platform', 'services', 'utils', 'widgets/pokedex_common'],
    startup: ['models', 'search', 'services', 'utils', 'theme', 'widgets/material_icon'],
  }),
  {
    files: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImports,
            ...testSupport,
            { group: [...appUp('pages'), '../lazy_screens'], message: 'Widgets never import pages.' },
          ],
        },
      ],
    },
  },
  {
    // The detail sheet opens the check-in editor through the lazy-screen registry: the one listed exception.
    files: ['src/widgets/heritage_detail_sheet.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...deviceImports,
            ...testSupport,
            { group: appUp('pages'), message: 'Widgets never import pages (the registry aside).' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**', 'src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...deviceImports, ...testSupport] }] },
  },
);
