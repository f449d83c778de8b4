import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { inertWhen } from '@/ui/a11y/inert';

/** Whether the carousel has this slide in place: its relative progress is 0 there, ±1 beside. */
export function useSlideShown(relativeProgress: SharedValue<number>): boolean {
  // Taken as shown until the first frame says otherwise, so the slide in view never misses a tap.
  const [shown, setShown] = useState(true);
  useAnimatedReaction(
    () => Math.abs(relativeProgress.get()) < 0.5,
    (now, before) => {
      if (now !== before) scheduleOnRN(setShown, now);
    },
    [relativeProgress],
  );
  return shown;
}

/**
 * One slide of a looping carousel. The library hides the slides out of view (its loop clones
 * among them) from screen readers; here they also leave the keyboard's Tab order.
 */
export function CarouselSlide({
  relativeProgress,
  children,
  ...measured
}: {
  relativeProgress: SharedValue<number>;
  children: ReactNode;
} & Pick<ViewProps, 'onLayout' | 'collapsable'>) {
  const shown = useSlideShown(relativeProgress);
  // The library measures its slides through the props it adds to the element it is given.
  return (
    <View style={styles.fill} {...measured} {...inertWhen(!shown)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
