/*
 * Builds the lint setup for the whole repository as one ordered list of entries, where a later
 * entry wins when it sets a rule an earlier one already set for the same file. General entries
 * come first: ignored output folders, the recommended JavaScript and type-aware TypeScript rules,
 * and the React hook rules. Narrower entries then match by path and enforce the layering, so that
 * screens go through services and providers, services stay unaware of screens, and network access
 * stays in its own folders. The last entry turns the type-aware rules off for the config file
 * itself.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bare',
      'build',
      'android',
      'node_modules',
      '.tools',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['e2e/**', 'standin/**', 'bench/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Screens, holders and services reach HTTP and the platform only through network/ and platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/network/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'axios', message: 'Use a client from network/.' }],
          patterns: [
            { group: ['@capacitor/*', 'capacitor-*'], message: 'Use a module of src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    // fetch, WebSocket and XMLHttpRequest belong to network/ and platform/ only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/network/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'WebSocket', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'Only network/ and platform/ talk to the network.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['fetch', 'WebSocket', 'XMLHttpRequest'].map((property) => ({
            object,
            property,
            message: 'Only network/ and platform/ talk to the network.',
          })),
        ),
      ],
    },
  },
  {
    // Screens and widgets: holders, services' public faces, widgets, core utils, the navigator.
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/network/*', '**/services/api_service'],
              allowTypeImports: true,
              message: 'Screens reach the back end through a service, never a raw client.',
            },
            {
              group: ['**/core/storage/*', '**/platform/preferences', '**/platform/secure_store'],
              allowTypeImports: true,
              message: 'Screens read stored data through a provider.',
            },
            {
              group: ['**/app/navigation/page_stack', '**/app/navigation/stack_navigator'],
              message: 'Open and close pages through the navigator.',
            },
            {
              group: ['**/app/routes/*', '**/app/pages/*_pages', '**/app/pages/match_page'],
              allowTypeImports: true,
              message: 'Open pages through `pages` of app/pages and the navigator.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services know endpoints and records, never screens or holders.
    files: ['src/services/**/*.ts', 'src/data/**/*.ts', 'src/network/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/presentation/**', '**/providers/**', '**/app/**'],
              allowTypeImports: true,
              message: 'Services never depend on screens, holders or the app shell.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
