import { InputAccessoryView, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FocusNode } from '@/ui/edit/focus_node';
import { Colors } from '@/ui/theme';

/** Links the login inputs to the bar; iOS shows it above the keyboard while one has the focus. */
export const KEYBOARD_BAR_ID: string | undefined = 'login-keyboard-bar';

/** "关闭" above the keyboard, which the phone and code keyboards lack a key for. */
export function LoginKeyboardBar({ focusNodes }: { focusNodes: FocusNode[] }) {
  return (
    <InputAccessoryView nativeID={KEYBOARD_BAR_ID}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => focusNodes.find((node) => node.hasFocus)?.unfocus()}
        >
          <Text style={styles.close}>关闭</Text>
        </Pressable>
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: Colors.keyboardBar,
  },
  close: { fontSize: 16, color: Colors.keyboardBarButton },
});
