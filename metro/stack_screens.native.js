// The two components the stack draws its cards with. The library's index runs every other part of
// it (its own stack, tabs, search bar, headers) as it loads.
require('react-native-screens/src/fabric/NativeScreensModule');

module.exports = {
  get Screen() {
    return require('react-native-screens/src/components/Screen').default;
  },
  get ScreenContainer() {
    return require('react-native-screens/src/components/ScreenContainer').default;
  },
};
