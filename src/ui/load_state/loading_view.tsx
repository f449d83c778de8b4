import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';

import { Colors } from '@/ui/theme';

/** Fills the space of content that is on its way; `label` says what, to a screen reader. */
export function LoadingView({
  testID = 'loading-view',
  label = '加载中',
}: {
  testID?: string;
  label?: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator
        size="large"
        color={Colors.brandEnd}
        accessibilityRole="progressbar"
        accessibilityLabel={label}
      />
    </View>
  );
}

/** The small spinner a button shows beside its label while its request is in flight. */
export function BusySpinner({ color = Colors.white }: { color?: ColorValue }) {
  return (
    <ActivityIndicator
      size="small"
      color={color}
      style={styles.spinner}
      testID="busy-spinner"
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 96 },
  spinner: { marginRight: 8 },
});
