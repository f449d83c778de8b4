import type { PressableProps } from 'react-native';

/**
 * react-native-web presses a radio or a tab on Enter only; browsers' own radios answer Space too,
 * and the page must not scroll for it.
 */
export function spacePress(onPress: () => void): Partial<PressableProps> {
  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    onPress();
  };
  return { onKeyDown } as Partial<PressableProps>;
}
