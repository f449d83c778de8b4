import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/ui/app_bar/AppBar';

// Stands in for the in-app web page until it is built.
export function LumoWebViewPage({ url }: { url?: string }) {
  return (
    <View style={styles.page} testID="web-view-page">
      <AppBar title="" back />
      <Text>{url ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
