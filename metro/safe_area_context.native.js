// The package's index, whose `export *` lines run its safe-area view and that view's native
// component as it loads; no page of ours draws the view. Here a name runs its module when it is
// first read.
const context = () => require('react-native-safe-area-context/src/SafeAreaContext');
const initialWindow = () => require('react-native-safe-area-context/src/InitialWindow');

const NAMES = {
  SafeAreaInsetsContext: () => context().SafeAreaInsetsContext,
  SafeAreaFrameContext: () => context().SafeAreaFrameContext,
  SafeAreaProvider: () => context().SafeAreaProvider,
  SafeAreaListener: () => context().SafeAreaListener,
  useSafeAreaInsets: () => context().useSafeAreaInsets,
  useSafeAreaFrame: () => context().useSafeAreaFrame,
  withSafeAreaInsets: () => context().withSafeAreaInsets,
  useSafeArea: () => context().useSafeArea,
  SafeAreaConsumer: () => context().SafeAreaConsumer,
  SafeAreaContext: () => context().SafeAreaContext,
  SafeAreaView: () => require('react-native-safe-area-context/src/SafeAreaView').SafeAreaView,
  initialWindowMetrics: () => initialWindow().initialWindowMetrics,
  initialWindowSafeAreaInsets: () => initialWindow().initialWindowSafeAreaInsets,
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, get] of Object.entries(NAMES)) {
  Object.defineProperty(exports, name, { enumerable: true, get });
}
