const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { nativeStandIn } = require('./metro/native_stand_ins');

const config = getDefaultConfig(__dirname);

// Native bundles have no chunks, so a module's factory runs only when its export is first read:
// the signed-in shell's libraries are not run before the login page draws.
config.transformer.getTransformOptions = async (entryPoints, options) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

const NAVIGATION_CORE = path.dirname(require.resolve('@react-navigation/core/package.json'));
const STACK_VIEWS = path.join(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  'lib',
  'module',
  'views',
);

// The pages drawn before the navigator take single modules of the navigation library (a context,
// a hook) rather than its index, which brings the whole library with it.
const NAVIGATION_PART = /^@react-navigation\/core\/lib\/module\/(\w+)\.js$/;

// Browser-build stand-ins for modules that bring dead weight with them.
const WEB_STAND_INS = {
  'react-native-reanimated/scripts/validate-worklets-version': path.join(
    __dirname,
    'metro',
    'worklets_version.web.js',
  ),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const part = NAVIGATION_PART.exec(moduleName);
  if (part) {
    return {
      type: 'sourceFile',
      filePath: path.join(NAVIGATION_CORE, 'lib', 'module', `${part[1]}.js`),
    };
  }
  // Native stand-ins: what the bottom page of the stack does not need runs with the first push.
  if (platform === 'ios' || platform === 'android') {
    const standIn = nativeStandIn(moduleName, path.dirname(context.originModulePath));
    if (standIn) {
      const from = { ...context, originModulePath: path.join(standIn.from, 'index.js') };
      return context.resolveRequest(from, standIn.request, platform);
    }
  }
  if (platform === 'web') {
    if (WEB_STAND_INS[moduleName]) {
      return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
    }
    if (
      moduleName === '../InteractionManager' &&
      path.dirname(context.originModulePath).startsWith(STACK_VIEWS)
    ) {
      return {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'metro', 'interaction_manager.web.js'),
      };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// First-load stand-ins (browser build): the entry bundle, which every start loads, takes a
// package's single module instead of its index where the index brings more than the start uses.
const APP_ENTRY = path.join(__dirname, 'index.ts');
const FIRST_LOAD_STAND_INS = {
  expo: path.join(__dirname, 'metro', 'expo_root.web.js'),
};
const resolveAppRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    FIRST_LOAD_STAND_INS[moduleName] &&
    context.originModulePath === APP_ENTRY
  ) {
    return { type: 'sourceFile', filePath: FIRST_LOAD_STAND_INS[moduleName] };
  }
  return resolveAppRequest(context, moduleName, platform);
};

module.exports = config;
