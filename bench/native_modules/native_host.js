// The native side of a React Native app as far as the JavaScript bundle sees it: the globals a
// bridgeless host installs, the turbo and Expo modules the app's libraries ask for, and a Fabric
// UI manager that keeps the committed tree. It is evaluated inside the bundle's own realm, before
// the bundle, so every value handed to JavaScript has that realm's prototypes (worklets and
// React check them). `host` is the runner's side: timers, the store's first contents, and
// callbacks for commits, exceptions and the modules asked for.
// eslint-disable-next-line no-unused-expressions -- the file's value is this function
(function installNativeHost(host) {
  const g = globalThis;
  const noop = () => {};
  // Storage replies go through this, so a callback does not run before the native method that took
  // it has returned.
  const later = (f) => host.setImmediate(f);
  const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
  const IOS = host.platform === 'ios';

  // A module answers the methods given and, like a native method with no JS result, nothing else.
  const module = (methods = {}) =>
    new Proxy(methods, {
      // `then` must stay undefined: if it were a function, a promise resolved with the module
      // would take it for a thenable, call the no-op and never settle. Any other unknown string
      // key gives a no-op, so a method missing from `methods` does nothing instead of throwing.
      get: (t, k) => (k in t ? t[k] : typeof k === 'string' && k !== 'then' ? noop : undefined),
    });
  // The JSI host objects of worklets and reanimated: every call returns an opaque handle.
  const jsiHost = () =>
    new Proxy({}, { get: (t, k) => (typeof k === 'string' ? () => ({}) : undefined) });

  // Seeded from the runner's storage, a plain object of key to string. Later writes change this
  // map and not `host.storage`.
  const asyncStore = new Map(Object.entries(host.storage));
  const turbo = {
    PlatformConstants: module({
      getConstants: () =>
        IOS
          ? {
              isTesting: false,
              reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            }
          : {
              isTesting: false,
              reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'bench',
              Model: 'Pixel',
              Manufacturer: 'Google',
              Brand: 'google',
              uiMode: 'normal',
            },
    }),
    ExceptionsManager: module({ reportException: (e) => host.exception(e) }),
    DeviceInfo: module({
      getConstants: () => ({
        Dimensions: { window: WINDOW, screen: WINDOW },
        isIPhoneX_deprecated: IOS,
      }),
    }),
    SourceCode: module({ getConstants: () => ({ scriptURL: 'file:///main.jsbundle' }) }),
    BlobModule: module({ getConstants: () => ({ BLOB_URI_SCHEME: 'blob', BLOB_URI_HOST: null }) }),
    Appearance: module({ getColorScheme: () => 'light' }),
    I18nManager: module({
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
    }),
    AppState: module({ getConstants: () => ({ initialAppState: 'active' }) }),
    StatusBarManager: module({
      getConstants: () => ({ HEIGHT: IOS ? 47 : 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    }),
    NativeDOMCxx: module({ linkRootNode: () => ({}) }),
    NativeMicrotasksCxx: module({ queueMicrotask: (cb) => host.queueMicrotask(cb) }),
    NativeIdleCallbacksCxx: module({
      // The callback gets a constant 50 ms remaining, so idle work that loops until its time runs
      // out is not told to yield. The id returned is the host timer's, which is why cancelling
      // goes through `clearTimeout`.
      requestIdleCallback: (cb) =>
        host.setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id) => host.clearTimeout(id),
    }),
    RNCAsyncStorage: module({
      // Answers one [key, value] pair per key in the order asked, with null for a key that is not
      // stored.
      multiGet: (keys, cb) =>
        later(() =>
          cb(
            null,
            keys.map((k) => [k, asyncStore.get(k) ?? null]),
          ),
        ),
      // The map changes in the deferred step, just before the callback, not at the call. Reads and
      // writes therefore take effect in the order the host runs its immediates.
      multiSet: (pairs, cb) =>
        later(() => {
          for (const [k, v] of pairs) asyncStore.set(k, v);
          cb(null);
        }),
      multiRemove: (keys, cb) =>
        later(() => {
          for (const k of keys) asyncStore.delete(k);
          cb(null);
        }),
      multiMerge: (pairs, cb) => later(() => cb(null)),
      getAllKeys: (cb) => later(() => cb(null, [...asyncStore.keys()])),
      clear: (cb) =>
        later(() => {
          asyncStore.clear();
          cb(null);
        }),
    }),
    // opened from the launcher: no link
    LinkingManager: module({ getInitialURL: () => Promise.resolve(null) }),
    IntentAndroid: module({ getInitialURL: () => Promise.resolve(null) }),
    RNCNetInfo: module({
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        }),
    }),
    WorkletsModule: module({
      // The call's real result is the global it sets; the proxy does not exist until the library
      // asks for the install.
      installTurboModule: () => {
        g.__workletsModuleProxy = jsiHost();
        return true;
      },
    }),
    ReanimatedModule: module({
      installTurboModule: () => {
        g.__reanimatedModuleProxy = jsiHost();
        return true;
      },
    }),
  };
  // These need no particular answers, but they must be present: a name missing from `turbo` is
  // looked up as null, while an empty module accepts calls and ignores them.
  for (const name of [
    'FileReaderModule',
    'Networking',
    'WebSocketModule',
    'KeyboardObserver',
    'AccessibilityManager',
    'AccessibilityInfo',
    'NativeAnimatedModule',
    'NativeAnimatedTurboModule',
    'ImageLoader',
    'RNGestureHandlerModule',
    'RNSModule',
    'RNCWebViewModule',
    'RNCSafeAreaContext',
  ])
    turbo[name] = module();
  // online, on Wi-Fi
  turbo.RNCNetInfo = module({
    getCurrentState: () =>
      Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
  });
  // a start from the launcher: no address opened the app
  for (const name of ['LinkingManager', 'IntentAndroid'])
    turbo[name] = module({ getInitialURL: () => Promise.resolve(null) });

  // Host functions a bridgeless runtime installs from C++.
  g.requestAnimationFrame = (cb) => host.setTimeout(() => cb(host.now()), 16);
  // A frame is a 16 ms host timer, so its id is a timer id and is cleared as one.
  g.cancelAnimationFrame = (id) => host.clearTimeout(id);
  g.RN$Bridgeless = true;
  g.RN$registerCallableModule = noop;
  // Lookups pass through `host.asked` with the module, or null for a name not in `turbo`. The
  // bundle receives whatever `asked` returns, so the runner must hand the module back.
  g.__turboModuleProxy = (name) => host.asked(name, turbo[name] ?? null);
  // Property access here ends in the same lookup, so the runner is told of modules asked for
  // either way.
  g.nativeModuleProxy = new Proxy(
    {},
    { get: (t, k) => (typeof k === 'string' ? g.__turboModuleProxy(k) : undefined) },
  );

  // Listeners are kept outside the emitter, so that a subclass or a proxy of one still works.
  const listeners = new WeakMap();
  // Emitter to event to listeners, both levels made on first use, so callers never meet a missing
  // entry. The Set means a listener added twice for an event is called once and removed by one
  // call. The WeakMap lets an unused emitter be collected.
  const listenersOf = (emitter, event) => {
    if (!listeners.has(emitter)) listeners.set(emitter, new Map());
    const byEvent = listeners.get(emitter);
    if (!byEvent.has(event)) byEvent.set(event, new Set());
    return byEvent.get(event);
  };
  class EventEmitter {
    addListener(event, listener) {
      listenersOf(this, event).add(listener);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      listenersOf(this, event).delete(listener);
    }
    removeAllListeners(event) {
      listenersOf(this, event).clear();
    }
    emit(event, ...args) {
      // Loops over a copy, so listeners may add or remove others while running: one added now
      // waits for the next event, and one removed now is still called this time.
      for (const listener of [...listenersOf(this, event)]) listener(...args);
    }
    listenerCount(event) {
      return listenersOf(this, event).size;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  // A phone with no network: every request fails as the platform's own would.
  class NativeResponse extends SharedObject {}
  class NativeRequest extends SharedObject {
    /**
     * Being async, this turns the throw into a rejected promise, which the caller handles as a
     * failed request.
     */
    async start() {
      throw new Error('The Internet connection appears to be offline.');
    }
    cancel() {}
  }
  // Methods are assigned to a real NativeModule instance, so each Expo module can also take
  // listeners. Unlike `module`, a method not listed here is undefined, and calling it throws.
  const expoModule = (methods) => Object.assign(new NativeModule(), methods);
  // Separate from `asyncStore` and empty at the start: `host.storage` does not reach it.
  const secure = new Map();
  const expoModules = {
    ExponentConstants: expoModule({
      appOwnership: null,
      executionEnvironment: 'standalone',
      manifest: null,
      statusBarHeight: IOS ? 47 : 24,
      systemFonts: [],
      platform: { [host.platform]: {} },
      getWebViewUserAgentAsync: async () => null,
    }),
    ExpoAsset: expoModule({ downloadAsync: async (url) => url }),
    ExpoFetchModule: expoModule({ NativeRequest, NativeResponse }),
    ExpoSecureStore: expoModule({
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: async (key) => secure.get(key) ?? null,
      // The value comes before the key in the native signature. `void` keeps the Map from being
      // returned to the caller.
      setValueWithKeyAsync: async (value, key) => void secure.set(key, value),
      deleteValueWithKeyAsync: async (key) => void secure.delete(key),
      getValueWithKeySync: (key) => secure.get(key) ?? null,
      setValueWithKeySync: (value, key) => void secure.set(key, value),
      canUseBiometricAuthentication: () => false,
    }),
    ExpoLocalization: expoModule({
      getLocales: () => [
        {
          languageTag: 'zh-Hans-CN',
          languageCode: 'zh',
          scriptCode: 'Hans',
          regionCode: 'CN',
          languageRegionCode: 'CN',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
          measurementSystem: 'metric',
          currencyCode: 'CNY',
          currencySymbol: '¥',
          languageCurrencyCode: 'CNY',
          languageCurrencySymbol: '¥',
          temperatureUnit: 'celsius',
        },
      ],
      getCalendars: () => [
        { calendar: 'gregory', timeZone: 'Asia/Shanghai', uses24hourClock: true, firstWeekday: 2 },
      ],
    }),
    ExpoTrackingTransparency: expoModule({
      // The answer is fixed: a denied request below is not remembered, and a later get still says
      // undetermined.
      getTrackingPermissionsAsync: async () => ({
        status: 'undetermined',
        granted: false,
        canAskAgain: true,
        expires: 'never',
      }),
      requestTrackingPermissionsAsync: async () => ({
        status: 'denied',
        granted: false,
        canAskAgain: false,
        expires: 'never',
      }),
      getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
      isAvailable: () => true,
    }),
    ExpoImage: expoModule({}),
    ExpoLinearGradient: expoModule({}),
  };
  g.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: new Proxy(expoModules, {
      // `asked` is given null for an unknown module, as with the turbo lookup, but the bundle sees
      // undefined, as for a missing property.
      get: (t, k) =>
        typeof k === 'string' ? (host.asked(k, t[k] ?? null) ?? undefined) : undefined,
    }),
    uuidv4: () => host.uuid(),
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
  };

  // Shadow nodes are host objects, which answer every `in` test (worklets tells them apart so).
  const handles = new WeakMap();
  // The handle is filed under the proxy, not the record, because the proxy is what React holds and
  // passes back. Only `in` is trapped; reads and writes reach the record.
  const shadowNode = (record, handle) => {
    const node = new Proxy(record, { has: () => true });
    handles.set(node, handle);
    return node;
  };
  // Makes a new node with the same tag and handle and leaves the old one as it was, so a tree
  // already committed does not change. New props are laid over the old: { a: 1, b: 2 } with { b: 3
  // } gives { a: 1, b: 3 }. Null props share the old object.
  const copy = (node, props, children) =>
    shadowNode(
      {
        tag: node.tag,
        viewName: node.viewName,
        props: props ? { ...node.props, ...props } : node.props,
        children,
      },
      handles.get(node),
    );
  // Native views that report their layout once mounted, as the platform does after layout.
  let dispatchEvent = noop;
  // Keyed by tag because clones keep theirs: the tree is walked again at each commit, yet a
  // provider reports its insets once.
  const laidOut = new Set();
  const afterLayout = (nodes) => {
    for (const node of nodes) {
      if (node.viewName === 'RNCSafeAreaProvider' && !laidOut.has(node.tag)) {
        laidOut.add(node.tag);
        // Deferred so that the event arrives after `completeRoot` has returned, not in the middle
        // of React's commit. `dispatchEvent` is read only then, so it is the handler registered by
        // that time.
        later(() =>
          dispatchEvent(handles.get(node), 'topInsetsChange', {
            insets: IOS
              ? { top: 47, right: 0, bottom: 34, left: 0 }
              : { top: 24, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
          }),
        );
      }
      afterLayout(node.children);
    }
  };
  g.nativeFabricUIManager = {
    createNode: (tag, viewName, rootTag, props, handle) =>
      shadowNode({ tag, viewName, props, children: [] }, handle),
    // The children array is copied because `appendChild` pushes in place; a shared array would let
    // an append to the clone alter the old node.
    cloneNode: (node) => copy(node, null, [...node.children]),
    // Starts with no children: the renderer appends the new ones itself afterwards.
    cloneNodeWithNewChildren: (node) => copy(node, null, []),
    cloneNodeWithNewProps: (node, props) => copy(node, props, [...node.children]),
    cloneNodeWithNewChildrenAndProps: (node, props) => copy(node, props, []),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => void set.push(child),
    // `set` holds the root's complete new list of children, not a change to the last one. The
    // runner is told of the commit before any layout event is queued.
    completeRoot: (rootTag, set) => {
      host.commit(set);
      afterLayout(set);
    },
    registerEventHandler: (handler) => {
      // Until React registers its handler, events go to the no-op and are lost.
      dispatchEvent = handler;
    },
    // There is no layout engine, so every node measures as the whole window at the origin: 390 by
    // 844. Code that depends on an element's own size or position sees these figures.
    measure: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (node, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    // The failure callback comes before the success one, and only success is called.
    measureLayout: (node, relative, fail, ok) => ok(0, 0, WINDOW.width, WINDOW.height),
    configureNextLayoutAnimation: noop,
    sendAccessibilityEvent: noop,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: noop,
    dispatchCommand: noop,
    findNodeAtPoint: (node, x, y, cb) => cb(null),
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    setIsJSResponder: noop,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    // Matches the default priority above, so updates are scheduled as ordinary ones and not as
    // part of a discrete event such as a tap.
    unstable_getCurrentEventPriority: () => 32,
  };
});
