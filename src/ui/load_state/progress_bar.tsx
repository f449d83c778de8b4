import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/theme';

export const PROGRESS_BAR_HEIGHT = 2;

/** A thin bar across the top of a page that is loading; `progress` runs from 0 to 1. */
export function ProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      style={styles.track}
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} testID="progress-bar-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid over the top of the page, so the content does not jump when the bar goes.
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_BAR_HEIGHT },
  fill: { height: PROGRESS_BAR_HEIGHT, backgroundColor: Colors.brandEnd },
});
