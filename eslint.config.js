import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers, top to bottom; a file imports only from its own layer or below.
const entries = ['./src/main.tsx', './src/test-entry', './src/engine-contract', './src/prerender'];
const features = ['screens', 'audio', 'gallery', 'monetization', 'mixer'];
const layers = [
  ['app', ['./src/app']],
  ['features', features.map((f) => `./src/${f}`)],
  ['shell', ['./src/shell']],
  ['telemetry', ['./src/telemetry']],
  ['definition', ['./src/definition']],
  ['lib', ['./src/lib']],
  ['platform', ['./src/platform']],
];
// Helpers of src/lib that import nothing, so that the platform's adapters may use them too.
const libForPlatform = ['./import-once.ts', './scheduling.ts'];
const layerZones = (forTests) => [
  ...layers.flatMap(([name, targets], i) => {
    const above = [...entries, ...layers.slice(0, i).flatMap(([, dirs]) => dirs), ...(forTests ? [] : ['./src/testing'])];
    const message = `The ${name} layer imports only from its own layer or below (app → features → shell → telemetry → definition → lib → platform).`;
    if (name !== 'platform') return targets.map((target) => ({ target, from: above, message }));
    return [
      { target: targets, from: above.filter((dir) => dir !== './src/lib'), message },
      { target: targets, from: './src/lib', except: libForPlatform, message: `${message} Of src/lib it may use only the helpers that import nothing (${libForPlatform.join(', ')}).` },
    ];
  }),
  ...features.map((f) => ({
    target: `./src/${f}`,
    from: features.filter((o) => o !== f).map((o) => `./src/${o}`),
    message: 'A feature does not import another feature: move what both need down a layer, or have the composition root inject it.',
  })),
  // The ports and the platform's own files (the Platform type, pure parsers) name no adapter; their
  // tests may drive one (the ID3 reader's tests run it in the worker reader too).
  ...(forTests
    ? []
    : [
        {
          target: ['./src/platform/ports', './src/platform/*.ts'],
          from: ['./src/platform/web', './src/platform/native', './src/platform/fakes'],
          message: 'The ports and the platform\'s root files import no adapter (web/, native/, fakes/): adapters import ports, not the other way.',
        },
        { target: './src/app', from: './src/testing', message: 'src/testing is for tests only.' },
      ]),
];

const uiAndPlugins = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Logic (*.ts) stays free of React: put views in *.tsx.' },
  { group: ['@mui/*', '@emotion/*', 'swiper', 'swiper/*', 'cropperjs'], message: 'Logic (*.ts) stays free of UI libraries.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@sentry/*', 'workbox-window'], message: 'Reach the device through a port in src/platform/ports.' },
];
const domGlobalNames = ['window', 'document', 'navigator', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'location', 'history', 'Audio', 'Image'];
const domGlobals = domGlobalNames.map((name) => ({ name, message: 'Logic (*.ts) reaches the device only through ports.' }));
const viewDomGlobals = domGlobalNames.map((name) => ({
  name,
  message: 'Views of src/lib and src/shell reach the device only through ports (the platform in the services context), or are given what they need.',
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'bench/node_modules', 'bench/results', 'public', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      // The import graph (no-cycle) is read from TypeScript sources.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones(false) }],
      // No import circle, type-only imports included (a circle of types is a circle of design).
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones(true) }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/platform/native/**', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/vite-env.d.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: uiAndPlugins }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/lib/**/*.tsx', 'src/shell/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...viewDomGlobals] },
  },
  {
    // A *StateHolder is the state of one page or part of one: the view (or the page's factory) makes
    // it and closes it with the page. Services that live as long as the app and publish their state
    // through the same base class are named for their job (Navigator, SleepTimer, SnackbarQueue…).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*-state-holder.ts', 'src/lib/state-holder.ts', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ClassDeclaration[id.name=/StateHolder$/]', message: 'A *StateHolder lives in a file of its own named *-state-holder.ts.' }],
    },
  },
  {
    files: ['src/**/*-state-holder.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration[superClass.name="StateHolder"]:not([id.name=/StateHolder$/])', message: 'A holder in a *-state-holder.ts file is named *StateHolder.' },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'NewExpression[callee.name=/StateHolder$/]', message: 'A *StateHolder belongs to a page, not to the app: name an app-long service for its job.' },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
