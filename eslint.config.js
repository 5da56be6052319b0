import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, 'check-file': checkFile },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allow: [{ from: 'lib', name: 'BigInt' }] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import-x/no-cycle': 'error',
      // Layers: app → core → platform. core never reaches into app, platform into neither,
      // and the app never imports the development backend.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/app', message: 'core must not import app.' },
            { target: './src/platform', from: './src/core', message: 'platform must not import core.' },
            { target: './src/platform', from: './src/app', message: 'platform must not import app.' },
            {
              target: './src',
              from: './devserver',
              except: ['./contract'],
              message: 'The app only shares the contract with the development backend.',
            },
          ],
        },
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
    // The primitive kit follows the shadcn file shape; main.tsx is the entry Vite looks for.
    files: ['src/app/common/ui/**', 'src/main.tsx'],
    rules: { 'check-file/filename-naming-convention': 'off' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
