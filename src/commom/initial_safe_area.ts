import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area known before the first draw, so that the app is drawn in the first pass. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
