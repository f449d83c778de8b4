/*
 * Draws a centred message with a retry button under it and keeps no state of its own: a press goes
 * straight to the caller's `onRetry`, and the caller decides when to draw something else in its
 * place.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, TextStyles } from '@/ui/theme';

type Props = {
  /** Why there is nothing to show, as the user reads it. */
  message: string;
  onRetry: () => void;
  /**
   * The button's ID is built from this one: `page-error-view` gives `page-error-view-retry`, so
   * two error views can be told apart.
   */
  testID?: string;
};

/** Stands in for content that could not be had: the reason, and "重试". */
export function ErrorView({ message, onRetry, testID = 'error-view' }: Props) {
  return (
    <View style={styles.box} testID={testID}>
      <Text accessibilityRole="alert" style={styles.message} numberOfLines={3}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        testID={`${testID}-retry`}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryLabel}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * The retry button's radius of 18 is half its height of 36, which makes its ends fully round;
 * change the two together.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    ...TextStyles.regular,
    color: Colors.textGrey,
    fontSize: FontSize.body,
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    height: 36,
    minWidth: 112,
    paddingHorizontal: 24,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.brandEnd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryPressed: { backgroundColor: Colors.pressed },
  retryLabel: { ...TextStyles.medium, color: Colors.brandEnd, fontSize: FontSize.small },
});
