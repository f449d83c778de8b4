import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser reports no safe area until the provider has measured it after the first draw, and
 * the app would be drawn one pass later. A page not laid out under the notch (no
 * `viewport-fit=cover`) has none, so the first pass assumes none and a measured one replaces it.
 */
export function initialSafeArea(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
