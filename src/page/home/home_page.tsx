import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Stands in for the home content until it is built; its tap counter shows that the page keeps
// its state across tab switches.
export function HomePage() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.page} testID="home-page">
      <Text style={styles.label}>首页内容</Text>
      <Pressable accessibilityRole="button" onPress={() => setTaps((t) => t + 1)}>
        <Text style={styles.label}>{`已点击 ${taps} 次`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 16, color: '#353536', padding: 8 },
});
