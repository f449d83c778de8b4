import { StyleSheet, Text, View } from 'react-native';

// Stands in for the user centre until it is built.
export function MePage() {
  return (
    <View style={styles.page} testID="me-page">
      <Text style={styles.label}>用户中心</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 16, color: '#353536' },
});
