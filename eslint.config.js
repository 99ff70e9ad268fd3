const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The web bundle carries whatever a library's index holds: icons and date functions come one
// module each, so only the ones the screens use are bundled.
const bundlePaths = [
  { name: 'lucide-react-native', message: "Import each icon from 'lucide-react-native/icons/<name>'.", allowTypeImports: true },
  { name: 'date-fns', message: "Import each function from 'date-fns/<name>'.", allowTypeImports: true },
  { name: 'date-fns/locale', message: "Import each locale from 'date-fns/locale/<code>'.", allowTypeImports: true },
];
// Schemas reach the validation library through the module that installs the app's message hook
// as the library loads: no schema can validate without it, and the start-up path stays clear of
// the library until a screen with a schema loads.
const validationLibrary = {
  name: 'zod',
  message: "Import z from '@/lib/i18n/zod', which installs the app's validation messages first.",
  allowTypeImports: true,
};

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
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [...bundlePaths, validationLibrary],
        },
      ],
    },
  },
  {
    // The hook's own modules, and tests, which check the library's behaviour directly.
    files: ['lib/i18n/zod.ts', 'lib/i18n/configureValidationErrorMap.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: bundlePaths }] },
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
