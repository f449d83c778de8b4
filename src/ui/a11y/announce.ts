import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Speaks a message that has just appeared on screen. A browser reads it from the live region it
 * is drawn in (`liveRegion`), so only the native screen readers are asked here.
 */
export function announce(message: string): void {
  if (Platform.OS !== 'web' && message !== '') {
    AccessibilityInfo.announceForAccessibility(message);
  }
}

// Android would also read a native live region, and the announcement above already speaks once.
export const liveRegion = Platform.OS === 'web' ? ({ 'aria-live': 'polite' } as const) : {};
