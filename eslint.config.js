const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const folderPattern = (folders) => `^(@/|(\\.\\./)+(src/)?)(${folders.join('|')})(/|$)`;

// A folder may not import the folders above it; `also` adds folders it must go around, with why.
function layer(files, above, also) {
  const patterns = [
    { regex: folderPattern(above), message: 'This folder sits below the one it imports.' },
  ];
  if (also) patterns.push({ regex: folderPattern(also.folders), message: also.message });
  return {
    files,
    ignores: ['**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

const viaProvider = {
  folders: ['http'],
  message: 'Pages and shared elements get their data from provider/ functions.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'console/dist/*',
      'server-build/*',
      'node_modules/*',
      'bench/out/*',
      'coverage/*',
    ],
  },
  { files: ['src/**'], rules: { 'no-console': 'error', 'import/no-cycle': 'error' } },
  {
    files: ['src/**', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  // The log helper is the one way to the console; tests may watch it.
  {
    files: ['src/commom/log.ts', 'src/**/*.test.*', 'src/test_support/**'],
    rules: { 'no-console': 'off' },
  },
  // The app and the reference backend share nothing but the wire. The last block that matches
  // a file sets its rule, so each names every folder that file may not import.
  layer(['src/**'], ['server']),
  layer(['src/page/**'], ['server'], viaProvider),
  layer(['src/ui/**'], ['page', 'server'], viaProvider),
  layer(['src/commom/**'], ['page', 'server']),
  layer(['src/storage/**', 'src/http/**', 'src/model/**'], ['ui', 'page', 'server']),
  {
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@/|(\\.\\./)+src/)', message: 'The backend does not import the app.' },
          ],
        },
      ],
    },
  },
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
