import type { ImageSourcePropType } from 'react-native';

// iOS and Android pick the @2x / @3x file of a packaged picture themselves.
export function pixelScaled(source: ImageSourcePropType): ImageSourcePropType {
  return source;
}
