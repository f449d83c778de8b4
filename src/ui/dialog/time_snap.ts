import type { ScrollViewProps, ViewStyle } from 'react-native';

/** A vertical scroll that comes to rest only at the top of a row `pitch` high. */
export function rowSnap(pitch: number): { props: ScrollViewProps; style: ViewStyle | null } {
  return { props: { snapToInterval: pitch, decelerationRate: 'fast' }, style: null };
}

/** Marks an element whose top is a resting place; native scrolls snap by interval instead. */
export const itemSnap: ViewStyle | null = null;
