import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusRing } from '@/ui/a11y/focus_ring';
import { AppBar } from '@/ui/app_bar/app_bar';
import { Colors } from '@/ui/theme';

import { privacyPolicyText } from './privacy_policy_text';

/** The privacy policy the user agrees to on the login page: one fixed text, always scrollable. */
export function UserSecretPage() {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="user-secret-page">
      <AppBar title="悦弦VIP版隐私协议" back />
      <ScrollView
        alwaysBounceVertical
        // a text without links: the keyboard reaches it only as a stop of its own
        tabIndex={0}
        {...focusRing('scroll')}
        testID="user-secret-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      >
        <Text>{privacyPolicyText}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  // Growing past the screen keeps a short text scrollable too.
  content: { paddingHorizontal: 25, paddingTop: 10, flexGrow: 1 },
});
