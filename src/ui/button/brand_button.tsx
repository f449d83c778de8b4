import { StyleSheet } from 'react-native';

import { BrandGradient, FontSize, TextStyles } from '@/ui/theme';

import { GradientButton } from './GradientButton';

/** The main action of a page: the brand pill 48 high with a dark bold label. */
export function BrandButton({
  text,
  onPressed,
  busy,
}: {
  text: string;
  onPressed?: () => void;
  busy?: boolean;
}) {
  return (
    <GradientButton
      height={48}
      text={text}
      colors={BrandGradient}
      textStyle={styles.label}
      onPressed={onPressed}
      busy={busy}
    />
  );
}

const styles = StyleSheet.create({
  label: { ...TextStyles.boldTitle, fontSize: FontSize.title },
});
