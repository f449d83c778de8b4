import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce, liveRegion } from '@/ui/a11y/announce';
import { Colors, FontSize } from '@/ui/theme';

export const SNACK_BAR_MS = 4000;

/**
 * A page's own snack bar queue: messages are shown one after another at the bottom of the page,
 * each for `durationMs`, in the order they were posted.
 */
export function useSnackBar(durationMs = SNACK_BAR_MS) {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const nextId = useRef(1);
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [current, durationMs]);

  const show = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text }]);
  }, []);

  return { show, current: current?.text };
}

/** The message at the bottom of the page, read out as it appears. */
export function SnackBar({ message }: { message: string | undefined }) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (message !== undefined) announce(message);
  }, [message]);
  // The live region stays between messages: a browser reads what newly appears inside one.
  return (
    <View pointerEvents="none" style={styles.region} testID="snack-bar-region" {...liveRegion}>
      {message === undefined ? null : (
        <View style={[styles.bar, { paddingBottom: 14 + insets.bottom }]} testID="snack-bar">
          <Text style={styles.text}>{message}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 14,
    backgroundColor: Colors.snackBar,
  },
  text: { color: Colors.white, fontSize: FontSize.small },
});
