/*
 * Renders a section title in a row whose height and font size are adapted to the screen. The
 * title's style is exported as well, so other headings can share it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { screenAdaptation, screenAdaptationFontSize } from '@/commom/screen_util';
import { sectionHeading } from '@/ui/a11y/heading';
import { FontSize, TextStyles } from '@/ui/theme';

/** A bold section title, a heading for screen readers. */
export function HeaderView({ title }: { title: string }) {
  return (
    <View style={[styles.row, { minHeight: screenAdaptation(50) }]}>
      <Text {...sectionHeading} style={[headerTitleStyle(), styles.title]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Worked out at each call, unlike the stylesheet below, which is built once when the module loads.
 * The adapted size comes after the spread so that it replaces any size there.
 */
export function headerTitleStyle() {
  return { ...TextStyles.boldTitle, fontSize: screenAdaptationFontSize(FontSize.title) };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { textAlign: 'left' },
});
