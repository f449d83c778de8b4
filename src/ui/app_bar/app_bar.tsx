/*
 * Lays out a row of three parts: two side slots of equal width and the title between them. The
 * left slot holds the back arrow when `back` is set, and the arrow gets the navigator by itself,
 * so a page passes no handler.
 */
import { useNavigation } from '@react-navigation/core/lib/module/useNavigation.js';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, TextStyles } from '@/ui/theme';

/**
 * Without the top inset, which is added on: an inset of 24 gives a bar at least 80 high. It is a
 * minimum, so a wrapped title can make the bar taller.
 */
const BAR_HEIGHT = 56;

/** The app-wide bar: white, flat, centred bold title, optional back arrow. */
export function AppBar({ title, back = false }: { title: string; back?: boolean }) {
  const insets = useSafeAreaInsets();
  // One line on a phone; at a large zoom or text size a title wraps rather than shrink to "…".
  const { width, fontScale } = useWindowDimensions();
  // Both limits are exclusive: width 320 at scale 1.3 still gets one line, while width 319 or
  // scale 1.31 gets up to three.
  const lines = width < 320 || fontScale > 1.3 ? 3 : 1;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: BAR_HEIGHT + insets.top }]}>
      <View style={styles.side}>{back ? <BackArrow /> : null}</View>
      <Text
        numberOfLines={lines}
        style={styles.title}
        accessibilityRole="header"
        testID="app-bar-title"
      >
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

function BackArrow() {
  // The hook runs only when the arrow is mounted, so a bar without one needs no navigation
  // context.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="app-bar-back"
      hitSlop={12}
      onPress={() => navigation.canGoBack() && navigation.goBack()}
      style={styles.backTap}
    >
      <View style={styles.chevron} />
    </Pressable>
  );
}

/**
 * Both sides keep their 56 even when empty, or the title would move off centre. The chevron is a
 * square with left and bottom borders only; turned 45°, their corner points left.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
  },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    ...TextStyles.boldTitle,
    fontSize: FontSize.title,
  },
  backTap: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.icon,
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
});
