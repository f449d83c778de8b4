const {
  getIOSPreset,
  getAndroidPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-reanimated-carousel|react-native-tab-view|react-native-pager-view|react-native-worklets|react-native-webview))',
];

const common = {
  rootDir: __dirname,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
};

function withAlias(preset, first = {}) {
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    ...common,
    setupFiles: ['<rootDir>/jest.node-fetch.js', ...(rest.setupFiles ?? [])],
    moduleNameMapper: {
      ...first,
      '^@/(.*)$': '<rootDir>/src/$1',
      // single modules of the navigation library (metro.config.js maps them the same way)
      '^@react-navigation/core/lib/module/(\\w+)\\.js$':
        '<rootDir>/node_modules/@react-navigation/core/lib/module/$1.js',
      ...preset.moduleNameMapper,
    },
  };
}

const web = getWebPreset();
const { '^react-native$': _rnw, ...webRest } = web.moduleNameMapper;

module.exports = {
  // Whole-app tests against real local servers run several to a core when the suite runs beside
  // other work; the limit leaves room for that, and a test that waits still waits for its
  // condition. A global setting: per project it would be ignored.
  testTimeout: 30_000,
  // A worker's heap grows with every file it runs, and a large one takes long enough to be torn
  // down after the worker's last line of JS that, beside a second run, jest force-exits it ("failed
  // to exit gracefully"). A worker past this limit is replaced between files.
  workerIdleMemoryLimit: '400MB',
  projects: [
    withAlias({ ...getIOSPreset(), resolver: '<rootDir>/jest/native_resolver.js' }),
    withAlias({ ...getAndroidPreset(), resolver: '<rootDir>/jest/native_resolver.js' }),
    withAlias({ ...web, moduleNameMapper: webRest }, { '^react-native$': 'react-native-web' }),
  ],
};
