import type { ScrollViewProps, ViewStyle } from 'react-native';

// Browsers snap with CSS: the scroll area asks for it, each row's chips mark where it may stop.
export function rowSnap(_pitch: number): { props: ScrollViewProps; style: ViewStyle | null } {
  return { props: {}, style: { scrollSnapType: 'y mandatory' } as ViewStyle };
}

export const itemSnap: ViewStyle | null = { scrollSnapAlign: 'start' } as ViewStyle;
