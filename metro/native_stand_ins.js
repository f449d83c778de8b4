// Native stand-ins for modules that run far more than the bottom page of the stack needs; the
// bundler and the native jest projects resolve them alike (metro.config.js, jest/native_resolver.js).
const path = require('node:path');

const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const STACK = path.join(packageDir('@react-navigation/stack'), 'lib', 'module');
const ELEMENTS = path.join(packageDir('@react-navigation/elements'), 'lib', 'module');

// what the stack's own modules ask for, and what answers them
const FOR_THE_STACK = {
  // the gesture library runs with the first card that can be swiped back
  '../GestureHandler': 'stack_gesture_handler.native.js',
  // the two components of the screens library that the stack draws
  'react-native-screens': 'stack_screens.native.js',
  '@react-navigation/elements': 'navigation_elements.native.js',
};

// single modules the stand-ins take, which the packages' `exports` do not list
const PARTS = [
  [/^@react-navigation\/stack\/lib\/module\/(views\/GestureHandlerNative\.js)$/, STACK],
  [/^@react-navigation\/elements\/lib\/module\/([\w/]+\.js)$/, ELEMENTS],
];

/** The file that answers `request` from a module in `originDir` on iOS and Android, if any. */
function nativeStandIn(request, originDir) {
  for (const [pattern, dir] of PARTS) {
    const part = pattern.exec(request);
    if (part) return path.join(dir, part[1]);
  }
  if (originDir.startsWith(STACK + path.sep) && Object.hasOwn(FOR_THE_STACK, request)) {
    return require.resolve(`./${FOR_THE_STACK[request]}`);
  }
  return undefined;
}

module.exports = { nativeStandIn };
