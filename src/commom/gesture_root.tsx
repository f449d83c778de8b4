// On a device, gestures are recognised only under gesture-handler's root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
