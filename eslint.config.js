import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiAndPlugins = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Logic (*.ts) stays free of React: put views in *.tsx.' },
  { group: ['@mui/*', '@emotion/*', 'swiper', 'swiper/*', 'cropperjs'], message: 'Logic (*.ts) stays free of UI libraries.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@sentry/*', 'workbox-window'], message: 'Reach the device through a port in src/platform/ports.' },
];
const domGlobals = ['window', 'document', 'navigator', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'location', 'history', 'Audio', 'Image']
  .map((name) => ({ name, message: 'Logic (*.ts) reaches the device only through ports.' }));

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
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/platform/native/**', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/vite-env.d.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: uiAndPlugins }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
