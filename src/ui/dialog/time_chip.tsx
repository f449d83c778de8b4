import { Pressable, StyleSheet, Text } from 'react-native';

import { spacePress } from '@/ui/a11y/space_press';
import { Colors, FontSize, TextStyles } from '@/ui/theme';

export const CHIP_HEIGHT = 40;
export const CHIP_WIDTH = 66;

type Props = {
  value: string;
  /** What the chip shows: the time alone under its day's heading, or a label kept whole. */
  text: string;
  /** The whole label, so a screen reader hears the day with the time. */
  name: string;
  chosen: boolean;
  onChoose: (value: string) => void;
};

/** One bookable time; the chosen one is outlined. */
export function TimeChip({ value, text, name, chosen, onChoose }: Props) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      aria-checked={chosen}
      testID={`time-chip-${value}`}
      style={[styles.chip, chosen ? styles.chosen : null]}
      onPress={() => onChoose(value)}
      {...spacePress(() => onChoose(value))}
    >
      <Text style={styles.label}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minWidth: CHIP_WIDTH,
    maxWidth: '100%',
    minHeight: CHIP_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: CHIP_HEIGHT / 2,
    backgroundColor: Colors.slotFill,
    borderWidth: 1,
    borderColor: Colors.slotFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: Colors.chosen },
  label: {
    ...TextStyles.regular,
    fontSize: FontSize.action,
    lineHeight: 20,
    textAlign: 'center',
    color: Colors.textLight,
  },
});
