/*
 * Puts a yes-or-no question on screen before a booking is given up. confirmCancel gives the dialog
 * host a builder, the host passes that builder a close function, and both buttons of the card end
 * up calling it. Only the confirming button goes on to the caller's callback. No request is sent
 * from here and no state is kept, so the cancelling itself is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showDialog } from '@/ui/dialog/dialog_host';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

/** Asks before the lesson is given up; `onConfirm` runs only on "确定取消". */
export function confirmCancel(label: string, onConfirm: () => void): void {
  showDialog(
    (close) => (
      <CancelConfirm
        label={label}
        onKeep={close}
        onConfirm={() => {
          // Closing comes first, so this call cannot dismiss anything that the caller's code puts
          // on screen.
          close();
          onConfirm();
        }}
      />
    ),
    { label: '取消预约' },
  );
}

function CancelConfirm({
  label,
  onKeep,
  onConfirm,
}: {
  label: string;
  onKeep: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.card} testID="cancel-confirm">
        <Text style={styles.title} accessibilityRole="header">
          确定取消预约吗？
        </Text>
        <Text style={styles.text}>{`上课时间：${label}\n取消后可重新预约其他时间。`}</Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={onKeep}>
            <Text style={styles.keep}>再想想</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.confirmButton]}
            onPress={onConfirm}
          >
            <Text style={styles.confirm}>确定取消</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The full-size view takes no touches itself (box-none), so a tap beside the card falls through
 * it, while the card and its buttons still get theirs.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
    justifyContent: 'center',
    paddingHorizontal: 33,
  },
  card: { backgroundColor: Colors.white, borderRadius: 5, padding: 24, alignItems: 'center' },
  title: { ...TextStyles.boldTitle, fontSize: FontSize.dialogTitle },
  text: {
    ...TextStyles.regular,
    color: Colors.textGrey,
    fontSize: FontSize.body,
    lineHeight: 22,
    marginTop: 12,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: 24, alignSelf: 'stretch', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.signOutFill,
  },
  confirmButton: { backgroundColor: Colors.title },
  keep: { ...TextStyles.regular, color: Colors.title, fontSize: FontSize.action },
  confirm: { ...TextStyles.medium, color: Colors.white, fontSize: FontSize.action },
});
