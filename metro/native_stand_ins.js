// Native stand-ins for modules that run far more than the bottom page of the stack needs; the
// bundler and the native jest projects resolve them alike (metro.config.js, jest/native_resolver.js).
const path = require('node:path');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const STACK = path.join(packageDir('@react-navigation/stack'), 'lib', 'module');
const HERE = path.dirname(require.resolve('./native_stand_ins'));

// what any module asks for, and what answers it
const FOR_ALL = {
  'expo-modules-core': 'expo_modules_core.native.js',
  'react-native-safe-area-context': 'safe_area_context.native.js',
};

// what the stack's own modules ask for
const FOR_THE_STACK = {
  // the gesture library runs with the first card that can be swiped back
  '../GestureHandler': 'stack_gesture_handler.native.js',
  // the two components of the screens library that the stack draws
  'react-native-screens': 'stack_screens.native.js',
  '@react-navigation/elements': 'navigation_elements.native.js',
};

// Single modules the stand-ins take, which the packages' `exports` do not list: asked for from
// inside the package, so that the platform's file is found as for the package's own imports.
const PARTS = [
  ['@react-navigation/stack/lib/module/', STACK],
  [
    '@react-navigation/elements/lib/module/',
    path.join(packageDir('@react-navigation/elements'), 'lib', 'module'),
  ],
  ['expo-modules-core/src/', path.join(packageDir('expo-modules-core'), 'src')],
];

/**
 * What `request` from a module in `originDir` is resolved as on iOS and Android: the request and
 * the folder to resolve it from, or undefined where it is resolved as asked.
 */
function nativeStandIn(request, originDir) {
  for (const [prefix, dir] of PARTS) {
    if (request.startsWith(prefix))
      return { request: `./${request.slice(prefix.length)}`, from: dir };
  }
  const standIn =
    FOR_ALL[request] ??
    (originDir.startsWith(STACK + path.sep) ? FOR_THE_STACK[request] : undefined);
  return typeof standIn === 'string' ? { request: `./${standIn}`, from: HERE } : undefined;
}

module.exports = { nativeStandIn };
