// The package's index, whose `export *` lines run nearly every module of it (uuid, permission
// hooks, refs, reload) as it loads. Here a name runs its module when it is first read, as the
// index's other names do; the index's one side effect on native, the JS logger, stays.
require('expo-modules-core/src/sweet/setUpJsLogger.fx');

const NAMES = {
  EventEmitter: () => require('expo-modules-core/src/EventEmitter').EventEmitter,
  NativeModule: () => require('expo-modules-core/src/NativeModule').NativeModule,
  SharedObject: () => require('expo-modules-core/src/SharedObject').SharedObject,
  SharedRef: () => require('expo-modules-core/src/SharedRef').SharedRef,
  Platform: () => require('expo-modules-core/src/Platform').default,
  uuid: () => require('expo-modules-core/src/uuid').default,
  requireNativeViewManager: () =>
    require('expo-modules-core/src/NativeViewManagerAdapter').requireNativeViewManager,
  requireNativeModule: () =>
    require('expo-modules-core/src/requireNativeModule').requireNativeModule,
  requireOptionalNativeModule: () =>
    require('expo-modules-core/src/requireNativeModule').requireOptionalNativeModule,
  registerWebModule: () => require('expo-modules-core/src/registerWebModule').registerWebModule,
  PermissionStatus: () => require('expo-modules-core/src/PermissionsInterface').PermissionStatus,
  createPermissionHook: () => require('expo-modules-core/src/PermissionsHook').createPermissionHook,
  createSnapshotFriendlyRef: () => require('expo-modules-core/src/Refs').createSnapshotFriendlyRef,
  useReleasingSharedObject: () =>
    require('expo-modules-core/src/hooks/useReleasingSharedObject').useReleasingSharedObject,
  useReleasingSharedObjectWithLifecycle: () =>
    require('expo-modules-core/src/hooks/useReleasingSharedObjectWithLifecycle')
      .useReleasingSharedObjectWithLifecycle,
  reloadAppAsync: () => require('expo-modules-core/src/reload').reloadAppAsync,
  CodedError: () => require('expo-modules-core/src/errors/CodedError').CodedError,
  UnavailabilityError: () =>
    require('expo-modules-core/src/errors/UnavailabilityError').UnavailabilityError,
  LegacyEventEmitter: () => require('expo-modules-core/src/LegacyEventEmitter').LegacyEventEmitter,
  NativeModulesProxy: () => require('expo-modules-core/src/NativeModulesProxy').default,
  installOnUIRuntime: () => require('expo-modules-core/src/worklets').installOnUIRuntime,
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, get] of Object.entries(NAMES)) {
  Object.defineProperty(exports, name, { enumerable: true, get });
}
