import type { ViewProps } from 'react-native';

import { slidePosition } from './slide_position';

export type Band = {
  /** The shown banner's name. */
  name: string;
  shown: number;
  count: number;
};

/**
 * The banner band is one adjustable element for a screen reader: a swipe up or down shows the next
 * or the previous banner (increment, decrement), a double tap opens the one shown (activate).
 */
export function bandAccess({ name, shown, count }: Band): ViewProps {
  return {
    accessible: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: name,
    accessibilityValue: { text: slidePosition(shown, count) },
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }],
  };
}

/** The band as a whole speaks for its slides. */
export function slideAccess(_index: number, _count: number): ViewProps {
  return {};
}

// Android's reader would also stop on the slide's button inside the band; iOS groups it already.
export const slideButtonAccess: ViewProps = { importantForAccessibility: 'no' };
