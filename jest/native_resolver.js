// The native projects resolve the bundler's native stand-ins too, so the tests run what the app runs.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { nativeStandIn } = require('../metro/native_stand_ins');

module.exports = (request, options) => {
  const standIn = nativeStandIn(request, options.basedir);
  return standIn
    ? reactNativeResolver(standIn.request, { ...options, basedir: standIn.from })
    : reactNativeResolver(request, options);
};
