/*
 * Joins the current toast to its native animation and to the keyboard's height, and hands both to
 * `ToastLayer`, which places the box around the app's children.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Keyboard } from 'react-native';

import { FADE_MS, ToastLayer, toastStyles, useCurrentToast } from './toast_life';

/** Draws the current toast above the whole app, above the keyboard; it fades in and out. */
export function ToastHost({ children }: { children: ReactNode }) {
  const { toast, leaving } = useCurrentToast();
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // Created once and kept for the host's life, so successive toasts animate the same value.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    // A new toast starts clear even if it replaces a visible one; a leaving toast fades from
    // whatever opacity it has reached.
    if (!leaving) opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: leaving ? 0 : 1,
      duration: FADE_MS,
      useNativeDriver: true,
    }).start();
  }, [toast, leaving, opacity]);

  return (
    <ToastLayer
      toast={toast}
      keyboardHeight={keyboardHeight}
      box={(content, offset) => (
        <Animated.View style={[toastStyles.box, { opacity, marginTop: offset }]}>
          {content}
        </Animated.View>
      )}
    >
      {children}
    </ToastLayer>
  );
}
