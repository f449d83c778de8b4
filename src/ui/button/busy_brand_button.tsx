import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BrandButton } from '@/ui/button/brand_button';
import { Colors } from '@/ui/theme';

type Props = { text: string; busy: boolean; onPressed: () => void };

/** The brand button while its request is in flight: dimmed, a spinner in it, taps ignored. */
export function BookingButton({ text, busy, onPressed }: Props) {
  return (
    <View style={busy ? styles.busy : null} aria-busy={busy}>
      <BrandButton text={text} onPressed={busy ? undefined : onPressed} />
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={Colors.title} accessibilityLabel="正在提交预约" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  // Inside the pill, which the button insets 25 from each side.
  spinner: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    bottom: 0,
    left: 25 + 18,
    justifyContent: 'center',
  },
});
