import type { PressableProps } from 'react-native';

// Native screen readers and switch controls activate by their own gesture; only a browser's
// Space needs teaching for elements that are not buttons.
export function spacePress(_onPress: () => void): Partial<PressableProps> {
  return {};
}
