const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'bench/out/*', 'coverage/*'] },
  {
    files: [
      '*.config.js',
      'jest.*.js',
      'jest.setup.ts',
      'scripts/**',
      'server/**',
      'bench/**',
      'e2e/**',
    ],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
