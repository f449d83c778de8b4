/*
 * Draws a bottom bar from a list of tabs and reports a press by the button's position. It holds no
 * selection itself: the parent passes `index` in, and a press changes the highlight only once the
 * parent passes a new one.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize } from '@/ui/theme';

export type TabButton = {
  /**
   * Must be unique within the bar, as React tells the buttons apart by it; `home` also gives the
   * test id `tab-home`.
   */
  key: string;
  title: string;
  icon: ReactElement;
  activeIcon: ReactElement;
};

/** The tab shell's bottom bar: a button a tab, the one at `index` selected. */
export function TabButtons({
  items,
  index,
  onPress,
}: {
  items: readonly TabButton[];
  index: number;
  onPress: (index: number) => void;
}) {
  // The bottom inset becomes padding inside the bar, so its background colour also fills the strip
  // below the buttons.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, i) => {
        // An `index` outside the list leaves all buttons unselected.
        const selected = i === index;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.title}
            aria-selected={selected}
            testID={`tab-${item.key}`}
            android_ripple={null}
            style={styles.item}
            onPress={() => onPress(i)}
          >
            {selected ? item.activeIcon : item.icon}
            <Text
              style={[styles.label, { color: selected ? Colors.tabActive : Colors.tabInactive }]}
            >
              {item.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.tabBar,
    borderTopWidth: 0.2,
    borderTopColor: Colors.tabHairline,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: FontSize.tab, marginTop: 2 },
});
