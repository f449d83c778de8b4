// The stack's gesture module without the whole gesture library in front of the first page. A card
// whose swipe-back is off (the bottom one's) gets a plain wrapper; the library first runs for a
// card that has the gesture, so with the first push. A card keeps the element type it started
// with: another type would remount its page.
import { useState } from 'react';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

// the library's State, which the stack compares against
export const GestureState = {
  UNDETERMINED: 0,
  FAILED: 1,
  BEGAN: 2,
  CANCELLED: 3,
  ACTIVE: 4,
  END: 5,
};

function Plain({ children }) {
  return children;
}

export function PanGestureHandler(props) {
  // the stack hands an event handler only to a card whose gesture is enabled
  const [Handler] = useState(() =>
    props.onGestureEvent === undefined
      ? Plain
      : require('@react-navigation/stack/lib/module/views/GestureHandlerNative.js')
          .PanGestureHandler,
  );
  return <Handler {...props} />;
}
