/*
 * Draws the page dots and the close button from its props alone and keeps no state. The dot whose
 * index equals the zero-based `currentPage` gets the long style, so a value outside the range
 * leaves them all short.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { LumoAssetImage } from '@/ui/image/LumoAssetImage';
import { Colors } from '@/ui/theme';

type Props = { pageCount: number; currentPage: number; onClose: () => void };

/** Lies over the top of the card: one dot per page, the current one long, then the close icon. */
export function ReceiveDialogHeader({ pageCount, currentPage, onClose }: Props) {
  return (
    <View style={styles.header}>
      <View style={styles.dots}>
        {Array.from({ length: pageCount }, (_, i) => (
          <View
            key={i}
            testID={`page-dot-${i}`}
            style={[styles.dot, i === currentPage ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭预约窗口"
        testID="receive-dialog-close"
        hitSlop={12}
        onPress={onClose}
      >
        <View aria-hidden>
          <LumoAssetImage name="icon_grey_closed" width={17} height={17} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `box-none` lets touches that miss the header's children reach the page beneath; without it the
 * strip would block them. Three dots take 14 + 5 + 5 plus a margin of 5 after each, 39 in all,
 * whichever page is current.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    pointerEvents: 'box-none',
    top: 15,
    left: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 5, borderRadius: 2.5, marginRight: 5 },
  dotCurrent: { width: 14, backgroundColor: Colors.dotCurrent },
  dotOther: { width: 5, backgroundColor: Colors.dotOther },
});
