import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

type Props = {
  onPressed?: () => void;
  height: number;
  text: string;
  colors: readonly [string, string, ...string[]];
  textStyle?: TextStyle;
};

/** The app's pill button: the label centred on a slightly slanted brand gradient. */
export function GradientButton({ onPressed, height, text, colors, textStyle }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      disabled={!onPressed}
      style={styles.tapArea}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0.53, y: -0.33 }}
        end={{ x: 0.59, y: 1.1 }}
        style={[styles.pill, { height }]}
      >
        <Text style={textStyle}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tapArea: { paddingHorizontal: 25, alignSelf: 'stretch' },
  pill: { borderRadius: 24, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
