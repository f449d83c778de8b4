import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce, liveRegion } from '@/ui/a11y/announce';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

import { toastStore, type ToastEntry } from './toast_store';

export const FADE_MS = 250;

/**
 * The toast on screen and whether it is fading out: it is read out as it appears, fades after its
 * time and is gone once faded; a new one replaces it at once.
 */
export function useCurrentToast(): { toast: ToastEntry | undefined; leaving: boolean } {
  const [toast, setToast] = useState<ToastEntry | undefined>(toastStore.current());
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);

  useEffect(() => toastStore.subscribe(setToast), []);

  useEffect(() => {
    if (!toast) return;
    announce(toast.message);
    const fadeOut = setTimeout(() => setLeavingId(toast.id), toast.durationMs);
    const remove = setTimeout(() => toastStore.dismiss(toast.id), toast.durationMs + FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(remove);
    };
  }, [toast]);

  return { toast, leaving: toast !== undefined && toast.id === leavingId };
}

/**
 * The page with the toast over it, the toast's box drawn by `box`; touches pass through to the
 * page below.
 */
export function ToastLayer({
  children,
  toast,
  keyboardHeight = 0,
  box,
}: {
  children: ReactNode;
  toast: ToastEntry | undefined;
  keyboardHeight?: number;
  box: (content: ReactNode, offset: number) => ReactNode;
}) {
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
            {box(<Text style={styles.text}>{toast.message}</Text>, toast.position.offset)}
          </View>
        ) : null}
      </View>
    </View>
  );
}

export const toastStyles = StyleSheet.create({
  box: {
    backgroundColor: Colors.black87,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    maxWidth: '80%',
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  region: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  idleRegion: { position: 'absolute', width: 0, height: 0 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: {
    color: Colors.white,
    fontSize: FontSize.body,
    fontWeight: TextStyles.regular.fontWeight,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
});
