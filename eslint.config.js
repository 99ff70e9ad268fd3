const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', '.expo/**', 'node_modules/**', 'coverage/**', '.local-backend-data/**'],
  },
  {
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-console': ['error', { allow: ['error', 'warn'] }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // The compiler (npm run typecheck) already fails on a module that does not resolve and on a
      // name a namespace import does not export; re-reading every import graph here cost most of
      // the lint's time. Imports that resolve to nothing are also caught by lint:imports.
      'import/namespace': 'off',
      'import/no-unresolved': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['scripts/**', 'local-backend/**', 'test/**', '**/*.config.js', 'test/jest/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Jest set-up files load mocks synchronously, which only require() can do inside jest.mock.
    files: ['test/jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
