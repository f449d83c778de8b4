import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, TextStyles } from '@/ui/theme';

type Props = { value: string; label: string; chosen: boolean; onChoose: (value: string) => void };

/** One bookable time; the chosen one is outlined. */
export function TimeChip({ value, label, chosen, onChoose }: Props) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      testID={`time-chip-${value}`}
      style={[styles.chip, chosen ? styles.chosen : null]}
      onPress={() => onChoose(value)}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    width: 130,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.slotFill,
    borderWidth: 1,
    borderColor: Colors.slotFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: Colors.chosen },
  // A label too long for one line (a date, a weekday and a time) takes two inside the chip.
  label: {
    ...TextStyles.regular,
    fontSize: FontSize.action,
    lineHeight: 18,
    textAlign: 'center',
    color: Colors.textLight,
  },
});
