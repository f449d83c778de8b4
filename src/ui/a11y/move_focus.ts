import { AccessibilityInfo, findNodeHandle, type TextProps } from 'react-native';

// Native screen readers are moved by the platform; nothing takes a keyboard focus here.
export const focusTarget: Partial<TextProps> = {};

/** Puts the screen reader's cursor on `target`, as a page that has just appeared asks. */
export function moveFocus(target: unknown): void {
  const tag = findNodeHandle(target as Parameters<typeof findNodeHandle>[0]);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}
