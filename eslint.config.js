import js from '@eslint/js';
import vitest from '@vitest/eslint-plugin';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers: app → core → platform. core never reaches into app, platform into neither.
const LAYER_ZONES = [
  { target: './src/core', from: './src/app', message: 'core must not import app.' },
  { target: './src/platform', from: './src/core', message: 'platform must not import core.' },
  { target: './src/platform', from: './src/app', message: 'platform must not import app.' },
];
// The app never bundles the development backend; only tests start it.
const APP_WITHOUT_DEVSERVER = {
  target: './src',
  from: './devserver',
  message: 'App code must not import the development backend (tests may start it).',
};
// The development backend stands outside the app: it never draws a screen or touches the device.
const DEVSERVER_WITHOUT_APP = [
  {
    target: './devserver',
    from: './src/app',
    message: 'The development backend must not import the screens.',
  },
  {
    target: './devserver',
    from: './src/platform',
    message: 'The development backend must not import the device bridge.',
  },
];
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];
// The test kits of core and platform serve the backend's tests too, so they stand below it: only
// tests (and the app's kits) start the backend.
const LOWER_KITS_WITHOUT_DEVSERVER = ['core', 'platform'].map((layer) => ({
  target: `./src/${layer}/**/testing/**`,
  from: './devserver',
  message: `The test kits of ${layer} must not import the development backend (tests may).`,
}));

// Features: each screen folder of app imports only itself, app/common and the shell's page header
// (the route table in the shell composes them). Tests may also draw the whole app through the
// shell's test kit. app/common is shared by all and imports no feature and not the shell.
const FEATURES = ['diary', 'friends', 'map', 'moments', 'settings', 'voicemails'];
const SHELL_HEADER = [
  './shell/PageHeader.tsx',
  './shell/PageHeaderMenu.tsx',
  './shell/pageHeaderMenuItem.ts',
];
// What one feature may take from another: the friend's profile draws its small map from the map
// tab's style setting and WebGL check, so that both maps load the same way.
const FEATURE_SHARES = {
  friends: ['./map/mapStyleSettings.ts', './map/webGlSupport.ts'],
};
const featureZones = (extra = []) => [
  ...FEATURES.map((feature) => ({
    target: `./src/app/${feature}`,
    from: './src/app',
    except: [`./${feature}`, './common', ...SHELL_HEADER, ...(FEATURE_SHARES[feature] ?? []), ...extra],
    message: `app/${feature} imports only itself, app/common and the shell's page header.`,
  })),
  {
    target: './src/app/common',
    from: './src/app',
    except: ['./common'],
    message: 'app/common is shared by every feature and imports none of them, nor the shell.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.e2e/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, 'check-file': checkFile },
    // Without a resolver the path rules cannot see where an import lands, and pass everything;
    // without the TypeScript extensions and parser the circle rule reads no file and finds none.
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allow: [{ from: 'lib', name: 'BigInt' }] },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Type-only imports count too: a circle of types is still a circle in the picture of the code.
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...LAYER_ZONES, APP_WITHOUT_DEVSERVER, ...DEVSERVER_WITHOUT_APP, ...featureZones()] },
      ],
      'check-file/filename-naming-convention': [
        'error',
        {
          'src/**/*.tsx': '+([A-Z])*([a-zA-Z0-9])?(.test)',
          'src/**/!(*.tsx)': '+([a-z])*([a-zA-Z0-9])?(.test|.d)',
        },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    files: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [...LAYER_ZONES, ...LOWER_KITS_WITHOUT_DEVSERVER, ...featureZones(['./shell/testing'])],
        },
      ],
    },
  },
  {
    // A test that cannot fail is worse than none.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.e2e.ts'],
    plugins: { vitest },
    rules: {
      // Waiting for what a page shows fails the test when it never shows, as does a path check.
      'vitest/expect-expect': [
        'error',
        { assertFunctionNames: ['expect', 'expect*', 'assert*', 'pathBecomes', 'waitFor*', '**.waitFor'] },
      ],
      // Vitest's expect takes a message as its second argument.
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      'vitest/no-conditional-expect': 'error',
    },
  },
  {
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // Naming `render`'s result is style; the tests read its `container` and `unmount` by name.
      'testing-library/render-result-naming-convention': 'off',
      // Focus, ARIA state and layout hooks are checked on the elements themselves, deliberately.
      'testing-library/no-node-access': 'off',
    },
  },
  {
    // The primitive kit follows the shadcn file shape; main.tsx is the entry Vite looks for.
    files: ['src/app/common/ui/**', 'src/main.tsx'],
    rules: { 'check-file/filename-naming-convention': 'off' },
  },
  {
    // Vitest reads a fixture's dependencies from its first parameter, so one that needs none is `{}`.
    files: ['**/testing/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
