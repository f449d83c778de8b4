import { PixelRatio, type ImageSourcePropType } from 'react-native';

/**
 * The web export hands a packaged picture over as one @1x address, which looks soft on a 2× or
 * 3× screen. Every picture in assets/images is rendered at @2x and @3x beside it (see
 * scripts/render_images.ts), so the address of the variant that fits the screen is used.
 */
export function pixelScaled(source: ImageSourcePropType): ImageSourcePropType {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || !/\.png$/.test(uri) || /@\dx\.png$/.test(uri)) return source;
  const scale = Math.min(3, Math.max(1, Math.round(PixelRatio.get())));
  if (scale === 1) return source;
  return { ...(source as object), uri: uri.replace(/\.png$/, `@${scale}x.png`) };
}
