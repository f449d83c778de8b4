import {
  Image,
  type ImageContentFit,
  type ImageContentPosition,
  type ImageLoadEventData,
  type ImageSource,
} from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { Colors } from '@/ui/theme';

import { accessibilityOf } from './picture_access';
import { usePictureAttempt } from './picture_retry';

// One pixel of Colors.picturePlaceholder, so the box is never white before a picture is in; it is
// inline, so it needs no network of its own.
const PLACEHOLDER: ImageSource = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWP4/O3HfwAJogPhMwXIrgAAAABJRU5ErkJggg==',
};

type Props = {
  source: ImageSource | null | undefined;
  /** The box the picture fills; its placeholder has the same size. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  contentPosition?: ImageContentPosition;
  /** What a screen reader calls the picture; without one it is decorative and not read at all. */
  label?: string;
  testID?: string;
  /** Drawn over the placeholder until the picture is in, such as a text that says what it is. */
  fallback?: ReactNode;
  onLoad?: (event: ImageLoadEventData) => void;
  /** 'high' for the picture a page is judged by: fetched first, and in a browser not lazily. */
  priority?: 'normal' | 'high';
};

/**
 * A picture from the network (or, in the web build, a packaged one, which is fetched too). Until
 * it has loaded its box shows a placeholder in the app's colours; a failed load is tried again
 * (see `usePictureAttempt`). expo-image keeps what it loaded in its memory and disk caches.
 */
export function LumoNetworkImage({
  source,
  style,
  contentFit = 'cover',
  contentPosition,
  label,
  testID,
  fallback,
  onLoad,
  priority = 'normal',
}: Props) {
  const address = source?.uri;
  const picture = usePictureAttempt(address);
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      {...accessibilityOf(label)}
      // tells the browser tests whether the picture is in
      {...({ dataSet: { picture: pictureState(picture) } } as ViewProps)}
    >
      {address ? (
        <Image
          // a new element for each try: the platform does not fetch a failed address again itself
          key={picture.attempt}
          source={source}
          placeholder={PLACEHOLDER}
          placeholderContentFit="cover"
          cachePolicy="memory-disk"
          priority={priority}
          loading={priority === 'high' ? 'eager' : 'lazy'}
          contentFit={contentFit}
          contentPosition={contentPosition}
          draggable={false}
          accessible={false}
          accessibilityLabel=""
          onLoad={(event) => {
            picture.onLoad();
            onLoad?.(event);
          }}
          onError={picture.onError}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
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
