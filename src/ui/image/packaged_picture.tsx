import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import type { ImageFit } from './LumoAssetImage';
import { accessibilityOf } from './picture_access';

export type PackagedPictureProps = {
  source: ImageSourcePropType;
  testID: string;
  label?: string;
  fit: ImageFit;
  style: StyleProp<ImageStyle>;
  fallback?: ReactNode;
};

// iOS and Android draw packaged pictures from the app's own files, which cannot fail to load.
export function PackagedPicture({ source, testID, label, fit, style }: PackagedPictureProps) {
  return (
    <Image
      testID={testID}
      {...accessibilityOf(label)}
      source={source}
      resizeMode={fit}
      style={style}
    />
  );
}
