import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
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
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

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
    // Without a resolver the path rules cannot see where an import lands, and pass everything.
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver()] },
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
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, APP_WITHOUT_DEVSERVER] }],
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
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // The primitive kit follows the shadcn file shape; main.tsx is the entry Vite looks for.
    files: ['src/app/common/ui/**', 'src/main.tsx'],
    rules: { 'check-file/filename-naming-convention': 'off' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
