// On a device, gestures are recognised only under gesture-handler's root view. Its own module:
// the library's index runs all of the library (and reanimated).
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
