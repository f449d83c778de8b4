import { focusRing } from '@/ui/a11y/focus_ring';

/**
 * How a refreshable list scrolls, plain or with its pull: a stop for the keyboard's arrow keys,
 * also when the list has nothing to focus, and no bounce or glow of its own at the ends.
 */
export const LIST_SCROLLING = {
  tabIndex: 0,
  ...focusRing('scroll'),
  scrollEventThrottle: 16,
  bounces: false,
  overScrollMode: 'never',
} as const;
