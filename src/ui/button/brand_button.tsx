import { StyleSheet } from 'react-native';

import { BrandGradient, Colors, Fonts } from '@/ui/theme';

import { GradientButton } from './GradientButton';

/** The main action of a page: the brand pill 48 high with a dark bold label. */
export function BrandButton({ text, onPressed }: { text: string; onPressed?: () => void }) {
  return (
    <GradientButton
      height={48}
      text={text}
      colors={BrandGradient}
      textStyle={styles.label}
      onPressed={onPressed}
    />
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: Fonts.medium, fontSize: 18, fontWeight: '700', color: Colors.title },
});
