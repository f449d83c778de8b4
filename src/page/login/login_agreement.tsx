/*
 * Draws a tick box and, beside it, a sentence ending in a link to the policy page. It holds no
 * state: a press only calls onToggle, and the box changes once the parent passes the new value of
 * agreed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NavigatorLifecycle } from '@/commom/navigator_lifecycle';
import { routePush } from '@/commom/route';
import { Colors, FontSize } from '@/ui/theme';

/** The agreement box and the link to the policy; the sign-in asks for the box ticked. */
export function LoginAgreement({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  // The link lies outside the Pressable, so opening the policy does not toggle the box. The
  // prefetch runs as the finger goes down, ahead of the push on release.
  return (
    <View style={styles.agreement}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意悦弦VIP版用户协议与隐私政策"
        aria-checked={agreed}
        hitSlop={12}
        onPress={onToggle}
        style={[styles.checkbox, agreed && styles.checkboxTicked]}
        testID="login-agree"
      >
        {agreed ? <View style={styles.tick} /> : null}
      </Pressable>
      <Text style={styles.agreementText}>
        选择表示您同意悦弦VIP版
        <Text
          accessibilityRole="link"
          onPressIn={() => NavigatorLifecycle.prefetch()}
          onPress={() => void routePush('UserSecretPage')}
          style={styles.agreementLink}
        >
          {' 用户协议与隐私政策'}
        </Text>
      </Text>
    </View>
  );
}

/**
 * The tick is a 5 by 9 view with only its right and bottom borders, turned 45 degrees. The
 * 16-point box plus a hitSlop of 12 on each side gives a 40-point touch area.
 */
const styles = StyleSheet.create({
  agreement: {
    minHeight: 48,
    marginHorizontal: 25,
    flexDirection: 'row',
    alignItems: 'center',
  },
  checkbox: {
    width: 16,
    height: 16,
    marginRight: 8,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: Colors.checkboxBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: Colors.brandEnd, borderColor: Colors.brandEnd },
  tick: {
    width: 5,
    height: 9,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
  agreementText: { flexShrink: 1, fontSize: FontSize.note, color: Colors.agreementText },
  agreementLink: { color: Colors.agreementLink, textDecorationLine: 'underline' },
});
