import { View, type ViewProps } from 'react-native';

// A browser needs no root view for gestures; a plain one keeps gesture-handler out of the
// navigator's part, for the gesture code's own part to bring.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
