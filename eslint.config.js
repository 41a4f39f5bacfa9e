import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layersRule } from './scripts/eslint/layers.js';

// Layers, lowest first. A module may import from its own layer and the ones below it.
const LAYERS = [
  { name: 'platform', folders: ['platform'] },
  { name: 'app', folders: ['app'] },
  { name: 'domain', folders: ['places', 'hours', 'location', 'bulletin', 'analytics'] },
  { name: 'sharing', folders: ['sharing'] },
  { name: 'screens', folders: ['screens'] },
];

const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'indexedDB',
  'Worker',
  'requestIdleCallback',
  'sessionStorage',
  'fetch',
  'location',
  'history',
  'screen',
  'innerWidth',
  'innerHeight',
  'XMLHttpRequest',
  'alert',
  'confirm',
  'requestAnimationFrame',
  'matchMedia',
  'L',
].map((name) => ({ name, message: 'Only src/platform/ touches browser globals; use the Platform of the App.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.kestrin/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    // Tests set up and read the document they run in.
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/**/test-*.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS.filter((entry) => entry.name !== 'window')] },
  },
  {
    files: ['src/**/*.ts'],
    plugins: {
      kestrin: {
        rules: {
          // The application state holds the place record's type.
          layers: layersRule({ root: import.meta.dirname, layers: LAYERS, allowTypes: [['app', 'places']] }),
        },
      },
    },
    rules: { 'kestrin/layers': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/map/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['leaflet', 'leaflet/*'], message: 'Only the map control in src/platform/map/ uses Leaflet.' },
            { group: ['**/main.ts', '**/main'], message: 'Nothing imports the wiring file.' },
          ],
        },
      ],
    },
  },
);
