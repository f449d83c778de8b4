import type { ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp, View } from 'react-native';

import { packagedPicture } from './asset_registry';
import { PackagedPicture } from './packaged_picture';
import { accessibilityOf } from './picture_access';

export type ImageFit = 'contain' | 'cover';

type Props = {
  width?: number;
  height?: number;
  name: string;
  folderName?: string;
  extension?: string;
  fit?: ImageFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** What a screen reader calls the picture; without one it is decorative and not read at all. */
  label?: string;
  /** Drawn in the picture's box while the web build has not got the picture yet. */
  fallback?: ReactNode;
};

export function assetPath(name: string, folderName = 'images', extension = 'png'): string {
  return extension !== ''
    ? `assets/${folderName}/${name}.${extension}`
    : `assets/${folderName}/${name}`;
}

/**
 * A packaged picture addressed by base name, folder and extension. Without a width and height
 * it draws at the picture's own proportions across the space offered; a name that is not
 * packaged draws an empty box of the requested size.
 */
export function LumoAssetImage({
  width,
  height,
  name,
  folderName = 'images',
  extension = 'png',
  fit = 'contain',
  style,
  testID,
  label,
  fallback,
}: Props) {
  const path = assetPath(name, folderName, extension);
  return (
    <PackagedImage
      path={path}
      width={width}
      height={height}
      fit={fit}
      style={style}
      testID={testID}
      label={label}
      fallback={fallback}
    />
  );
}

LumoAssetImage.path = assetPath;

/** A fixed-size png icon (28 × 28 unless told otherwise); the png extension is always added. */
LumoAssetImage.generateImage = function generateImage(
  name: string,
  {
    fit = 'contain',
    folderName = 'images',
    height = 28,
    width = 28,
  }: { fit?: ImageFit; folderName?: string; height?: number; width?: number } = {},
) {
  return (
    <PackagedImage
      path={`assets/${folderName}/${name}.png`}
      width={width}
      height={height}
      fit={fit}
    />
  );
};

/**
 * A packaged picture by its full asset path. The path is its test id unless one is given; it is
 * never its name for screen readers, which read `label` or nothing.
 */
export function PackagedImage({
  path,
  width,
  height,
  fit,
  style,
  testID,
  label,
  fallback,
}: {
  path: string;
  width?: number;
  height?: number;
  fit: ImageFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  label?: string;
  fallback?: ReactNode;
}) {
  const source = packagedPicture(path);
  const sizeStyle = naturalSize(source, width, height);
  const access = accessibilityOf(label);
  if (!source) {
    return <View testID={testID ?? path} {...access} style={[sizeStyle, style as object]} />;
  }
  return (
    <PackagedPicture
      source={source}
      testID={testID ?? path}
      label={label}
      fit={fit}
      style={[sizeStyle, style]}
      fallback={fallback}
    />
  );
}

function naturalSize(
  source: unknown,
  width: number | undefined,
  height: number | undefined,
): ImageStyle {
  if (width !== undefined || height !== undefined) return { width, height };
  const resolved = resolveSize(source);
  if (resolved?.width && resolved?.height) {
    return {
      width: '100%',
      maxWidth: resolved.width,
      aspectRatio: resolved.width / resolved.height,
    };
  }
  return {};
}

function resolveSize(source: unknown): { width?: number; height?: number } | undefined {
  if (!source) return undefined;
  if (typeof source === 'object') return source as { width?: number; height?: number };
  return Image.resolveAssetSource?.(source as number) ?? undefined;
}
