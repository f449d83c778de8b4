import type { ViewProps } from 'react-native';

/**
 * A subtree that is drawn but hidden (another tab's page, a carousel's off-screen slide) takes
 * no keyboard focus and no clicks; aria-hidden alone would leave its buttons in the Tab order.
 */
export function inertWhen(hidden: boolean): ViewProps {
  // react-native-web hands `inert` to the element; React 19 drops it when false.
  return { inert: hidden } as ViewProps;
}
