import type { TextProps } from 'react-native';

// Focusable from script only, so that it is no stop of the Tab order.
export const focusTarget: Partial<TextProps> = { tabIndex: -1 } as Partial<TextProps>;

/** Moves the keyboard focus, and a screen reader with it, to `target` (an element of the page). */
export function moveFocus(target: unknown): void {
  (target as HTMLElement | null)?.focus?.({ preventScroll: false });
}
