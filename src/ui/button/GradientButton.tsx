/*
 * Draws a gradient pill inside a wider pressable. A tap reaches `onPressed` only if one was given
 * and the button is not busy; otherwise the pressable is disabled.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { focusRing } from '@/ui/a11y/focus_ring';
import { BusySpinner } from '@/ui/load_state/loading_view';

type Props = {
  onPressed?: () => void;
  height: number;
  text: string;
  colors: readonly [string, string, ...string[]];
  /**
   * Its colour is also used for the busy spinner, so the two match.
   */
  textStyle?: TextStyle;
  /** While its request is in flight the button shows a spinner and ignores taps. */
  busy?: boolean;
  testID?: string;
};

/** The app's pill button: the label centred on a slightly slanted brand gradient. */
export function GradientButton({
  onPressed,
  height,
  text,
  colors,
  textStyle,
  busy = false,
  testID,
}: Props) {
  // The gradient starts above the pill and ends below it (y from -0.33 to 1.1), so neither end
  // colour shows pure at an edge.
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={busy}
      onPress={onPressed}
      disabled={!onPressed || busy}
      style={styles.tapArea}
      testID={testID}
      {...focusRing('inner')}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0.53, y: -0.33 }}
        end={{ x: 0.59, y: 1.1 }}
        style={[styles.pill, { height }]}
      >
        {busy ? <BusySpinner color={textStyle?.color} /> : null}
        <Text style={textStyle}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The padding leaves the pill 50 narrower than its parent: 325 in 375. `BusyBrandButton` places
 * its spinner by the same 25, so change them together.
 */
const styles = StyleSheet.create({
  tapArea: { paddingHorizontal: 25, alignSelf: 'stretch' },
  pill: {
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
