import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/theme';

import { BrandButton } from './brand_button';

/** `busyLabel`: what a screen reader says while the request is in flight. */
type Props = { text: string; busy: boolean; busyLabel: string; onPressed: () => void };

/** The brand button while its request is in flight: dimmed, a spinner in it, taps ignored. */
export function BusyBrandButton({ text, busy, busyLabel, onPressed }: Props) {
  return (
    <View style={busy ? styles.busy : null} aria-busy={busy}>
      <BrandButton text={text} onPressed={busy ? undefined : onPressed} />
      {busy ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={Colors.title} accessibilityLabel={busyLabel} />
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
