import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Colors } from '@/ui/theme';

import { accessibilityOf } from './picture_access';
import type { PictureAttempt } from './picture_retry';

export type NetworkPictureProps<Source, LoadEvent> = {
  source: Source | null | undefined;
  /** The box the picture fills; its placeholder has the same size. */
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  contentPosition?: 'center' | 'top' | 'bottom' | 'left' | 'right';
  /** What a screen reader calls the picture; without one it is decorative and not read at all. */
  label?: string;
  testID?: string;
  /** Drawn over the placeholder until the picture is in, such as a text that says what it is. */
  fallback?: ReactNode;
  onLoad?: (event: LoadEvent) => void;
  /** 'high' for the picture a page is judged by: fetched first, and in a browser not lazily. */
  priority?: 'normal' | 'high';
};

/**
 * The box a network picture is drawn in: the app's placeholder colour until the picture is in,
 * the fallback over it meanwhile, and the picture's state for the browser tests.
 */
export function PictureBox({
  picture,
  style,
  label,
  testID,
  fallback,
  children,
}: {
  picture: PictureAttempt;
  style?: StyleProp<ViewStyle>;
  label?: string;
  testID?: string;
  fallback?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      {...accessibilityOf(label)}
      // tells the browser tests whether the picture is in
      {...({ dataSet: { picture: pictureState(picture) } } as ViewProps)}
    >
      {children}
      {fallback && !picture.loaded ? (
        <View style={styles.fallback} pointerEvents="none">
          {fallback}
        </View>
      ) : null}
    </View>
  );
}

const pictureState = ({ loaded, failed }: { loaded: boolean; failed: boolean }) =>
  loaded ? 'loaded' : failed ? 'failed' : 'loading';

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: Colors.picturePlaceholder },
  fallback: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
