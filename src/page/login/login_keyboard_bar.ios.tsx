import { useId } from 'react';
import { InputAccessoryView, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FocusNode } from '@/ui/edit/focus_node';
import { Colors, FontSize } from '@/ui/theme';

export type KeyboardBarIds = { phone?: string; code?: string };

/**
 * One bar per input: iOS attaches an accessory view to the first input carrying its id, so a
 * shared id would leave the second input without a bar. useId keeps two mounted login pages
 * (the home slot and a pushed one) apart.
 */
export function useKeyboardBarIds(): KeyboardBarIds {
  const id = useId();
  return { phone: `${id}-phone`, code: `${id}-code` };
}

/** "关闭" above the keyboard, which the phone and code keyboards lack a key for. */
export function LoginKeyboardBar({
  ids,
  focusNodes,
}: {
  ids: KeyboardBarIds;
  focusNodes: FocusNode[];
}) {
  const close = () => focusNodes.find((node) => node.hasFocus)?.unfocus();
  return (
    <>
      {[ids.phone, ids.code].map((nativeID) => (
        <InputAccessoryView key={nativeID} nativeID={nativeID}>
          <View style={styles.bar}>
            <Pressable accessibilityRole="button" hitSlop={8} onPress={close}>
              <Text style={styles.close}>关闭</Text>
            </Pressable>
          </View>
        </InputAccessoryView>
      ))}
    </>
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
  close: { fontSize: FontSize.action, color: Colors.keyboardBarButton },
});
