import { Platform, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, TextStyles } from '@/ui/theme';

// A browser reads an alert the moment it is drawn; Android reads a live region as it changes.
const ALERT =
  Platform.OS === 'web'
    ? ({ role: 'alert' } as const)
    : ({ accessibilityLiveRegion: 'polite' } as const);

/** What went wrong with the field above it, kept until the user edits again. */
export function FieldError({ message, testID }: { message: string | undefined; testID?: string }) {
  if (!message) return null;
  return (
    <Text style={styles.error} testID={testID} {...ALERT}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    ...TextStyles.regular,
    fontSize: FontSize.note,
    lineHeight: 18,
    color: Colors.fieldError,
    marginTop: 6,
    paddingHorizontal: 20,
  },
});
