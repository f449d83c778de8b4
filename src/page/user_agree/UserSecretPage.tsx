import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/ui/app_bar/AppBar';

import { privacyPolicyText } from './privacy_policy_text';

/** The privacy policy the user agrees to on the login page. */
export function UserSecretPage() {
  return (
    <View style={styles.page} testID="user-secret-page">
      <AppBar title="悦弦VIP版隐私协议" back />
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
        <Text>{privacyPolicyText}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 25, paddingTop: 10, flexGrow: 1 },
});
