import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/ui/app_bar/AppBar';

// Stands in for the download page until it is built.
export function DownLoadPage() {
  return (
    <View style={styles.page} testID="download-page">
      <AppBar title="下载" back />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
