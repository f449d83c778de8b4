import { useEffect, useState, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { FADE_MS, ToastLayer, toastStyles, useCurrentToast } from './toast_life';

// The browser fades it (a CSS transition), so the animation library stays out of the first load.
const fade = {
  transitionProperty: 'opacity',
  transitionDuration: `${FADE_MS}ms`,
} as unknown as ViewStyle;

/** Draws the current toast above the whole app; it fades in and out. */
export function ToastHost({ children }: { children: ReactNode }) {
  const { toast, leaving } = useCurrentToast();
  // Drawn clear first, then made opaque a frame later, so the transition has a start.
  const [drawn, setDrawn] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!toast) return;
    const frame = requestAnimationFrame(() => setDrawn(toast.id));
    return () => cancelAnimationFrame(frame);
  }, [toast]);

  const opacity = toast && drawn === toast.id && !leaving ? 1 : 0;
  return (
    <ToastLayer
      toast={toast}
      box={(content, offset) => (
        <View style={[toastStyles.box, fade, { opacity, marginTop: offset }]}>{content}</View>
      )}
    >
      {children}
    </ToastLayer>
  );
}
