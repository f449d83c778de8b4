import { StyleSheet, Text, View } from 'react-native';

// Stands in for the press-report list until it is built.
export function MediaListPage() {
  return (
    <View style={styles.page} testID="media-list-page">
      <Text style={styles.label}>媒体报道列表</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 16, color: '#353536' },
});
