import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { announce, liveRegion } from '@/ui/a11y/announce';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { toastStore, type ToastEntry } from './toast_store';

const FADE_MS = 250;

/** Draws the current toast above the whole app; touches pass through to the page below. */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<ToastEntry | undefined>(toastStore.current());
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => toastStore.subscribe(setToast), []);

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
    announce(toast.message);
    opacity.setValue(0);
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    const fadeOut = setTimeout(() => {
      Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_MS,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }, toast.durationMs);
    const remove = setTimeout(() => toastStore.dismiss(toast.id), toast.durationMs + FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(remove);
    };
  }, [toast, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {/* A live region is read when text appears in it, so it stays, empty and of no size,
          while no toast is shown. */}
      <View
        pointerEvents="none"
        style={toast ? styles.region : styles.idleRegion}
        testID="toast-region"
        {...liveRegion}
      >
        {toast ? (
          <View
            pointerEvents="none"
            style={[styles.overlay, { paddingBottom: keyboardHeight }]}
            testID="toast"
          >
            <Animated.View style={[styles.box, { opacity, marginTop: toast.position.offset }]}>
              <Text style={styles.text}>{toast.message}</Text>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  region: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  idleRegion: { position: 'absolute', width: 0, height: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: Colors.black87,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: '80%',
  },
  text: {
    color: Colors.white,
    fontSize: FontSize.body,
    fontWeight: TextStyles.regular.fontWeight,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
