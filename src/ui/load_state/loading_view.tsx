import { ActivityIndicator, StyleSheet, View, type ColorValue } from 'react-native';

import { Colors } from '@/ui/theme';

/** Fills the space of content that is on its way. */
export function LoadingView({ testID = 'loading-view' }: { testID?: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator
        size="large"
        color={Colors.brandEnd}
        accessibilityRole="progressbar"
        accessibilityLabel="加载中"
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
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  spinner: { marginRight: 8 },
});
