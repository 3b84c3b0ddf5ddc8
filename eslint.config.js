const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'data/*'] },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'test/**',
      'plugins/**',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The schema library would weigh on the app's first page: the app takes the shared
    // schemas' types only, and reads records with its own small checks.
    files: ['src/**'],
    ignores: ['src/domain/wire.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*'],
              message: 'Server and tests only.',
            },
            { group: ['**/wire'], allowTypeImports: true, message: 'Import its types only.' },
          ],
        },
      ],
    },
  },
  {
    // The backend's modules import one way: routes, then the repository, then the stores.
    files: ['server/**'],
    rules: { 'import/no-cycle': 'error' },
  },
]);
