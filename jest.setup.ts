// Native modules with no JS side get their own shipped mocks; nothing of the app is mocked here.

// jsdom lacks these browser APIs that react-native-web and reanimated look up at load time.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    Object.defineProperty(window, 'matchMedia', {
      writable: true,
      value: (query: string) => ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }),
    });
  }
  const w = window as unknown as { ResizeObserver?: unknown };
  if (!w.ResizeObserver) {
    w.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
}

require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

require('react-native-reanimated').setUpTests();

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

// The keychain / keystore behind expo-secure-store: an in-memory stand-in, so the library's own
// JS (key validation included) runs as on a device.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const vault = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      __vault: vault,
      getValueWithKeyAsync: jest.fn(async (key: string) => vault.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        vault.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        vault.delete(key);
      }),
    },
  };
});

// The advertising-identifier service: a device where tracking is not allowed, with no identifier.
// Tests of the identifier mock it themselves.
jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency', () => {
  const denied = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
  return {
    __esModule: true,
    default: {
      getAdvertisingId: () => null,
      getPermissionsAsync: async () => denied,
      requestPermissionsAsync: async () => denied,
    },
  };
});

// The phone's calendar behind expo-calendar (its legacy API's native module; the package's exports
// name no path to it): one writable primary calendar (Android) that is also
// the default (iOS), and a permission granted when asked. Tests change the answers per case.
jest.mock('./node_modules/expo-calendar/src/legacy/ExpoCalendar', () => {
  const calendar = { id: 'cal-1', title: '日历', allowsModifications: true, isPrimary: true };
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  return {
    __esModule: true,
    default: {
      requestCalendarPermissionsAsync: jest.fn(async () => granted),
      getCalendarPermissionsAsync: jest.fn(async () => granted),
      getDefaultCalendarAsync: jest.fn(async () => calendar),
      getCalendarsAsync: jest.fn(async () => [calendar]),
      saveEventAsync: jest.fn(async () => 'event-1'),
    },
  };
});

// The web build keeps the token in IndexedDB under Web Crypto; jsdom has neither, so the test
// runs on an in-memory IndexedDB and Node's Web Crypto.
if (typeof document !== 'undefined') {
  require('fake-indexeddb/auto');
  const g = globalThis as unknown as Record<string, unknown>;
  const util = require('node:util');
  g.TextEncoder ??= util.TextEncoder;
  g.TextDecoder ??= util.TextDecoder;
  // A message port clones synchronously and, unlike v8.serialize, carries CryptoKey objects.
  const { MessageChannel, receiveMessageOnPort } = require('node:worker_threads');
  const channel = new MessageChannel();
  g.structuredClone = (v: unknown) => {
    channel.port1.postMessage(v);
    return receiveMessageOnPort(channel.port2).message;
  };
  channel.port1.unref();
  channel.port2.unref();
  Object.defineProperty(globalThis, 'crypto', {
    value: require('node:crypto').webcrypto,
    configurable: true,
  });
}

// A condition that a loaded machine takes a few seconds to reach is still met; only one that is
// never met fails, and that after this long.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 5000 });

// RNTL's own clean-up lets one macrotask run before it unmounts the app: a reply or a transition
// timer landing then updates the tree outside act. This hook runs first and unmounts at once.
if (require('react-native').Platform.OS !== 'web') {
  const { cleanupAsync } = require('@testing-library/react-native/pure');
  afterEach(() => cleanupAsync());
}

// React Native's jest mocks report version 1000.0.0, which the stack navigator takes for one older
// than 0.82, so it reaches for the deprecated InteractionManager; report the installed version.
if (require('react-native').Platform.OS !== 'web') {
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

// The app's debug log (Log.debug) is silent: a test that reads it spies on console.log, and
// `JEST_LOG=1 npx jest` prints it.
if (!process.env.JEST_LOG) console.log = () => {};

// A console.error that a test does not take itself (test_support/console_errors.ts) fails it.
// Filtered: RNTL 13 renders through react-test-renderer, which React 19 calls deprecated outside
// React Native's own test environment (the web project); RNTL 14 needs Node 22.
const DEPRECATED_RENDERER = /^react-test-renderer is deprecated/;
const unexpectedErrors: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = require('node:util').format(...args);
  if (DEPRECATED_RENDERER.test(text)) return;
  unexpectedErrors.push(text);
  printError(...args);
};
const failOnUnexpectedErrors = () => {
  const found = unexpectedErrors.splice(0);
  if (found.length) {
    throw new Error(`console.error not expected by the test:\n${found.join('\n')}`);
  }
};
afterEach(failOnUnexpectedErrors);
afterAll(failOnUnexpectedErrors);
