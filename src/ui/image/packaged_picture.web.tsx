import type { ImageSource } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

import { LumoNetworkImage } from './LumoNetworkImage';
import type { PackagedPictureProps } from './packaged_picture';
import { pixelScaled } from './pixel_scaled';

// The web build fetches packaged pictures like any other, so they are drawn as network pictures:
// a placeholder until they are in, tried again after a failure.
export function PackagedPicture({
  source,
  testID,
  label,
  fit,
  style,
  fallback,
}: PackagedPictureProps) {
  return (
    <LumoNetworkImage
      source={pixelScaled(source) as ImageSource}
      testID={testID}
      label={label}
      contentFit={fit}
      style={style as StyleProp<ViewStyle>}
      fallback={fallback}
    />
  );
}
