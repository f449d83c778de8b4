import { Image, type ImageLoadEventData, type ImageSource } from 'expo-image';
import { StyleSheet } from 'react-native';

import { type NetworkPictureProps, PictureBox } from './picture_box';
import { usePictureAttempt } from './picture_retry';

// One pixel of Colors.picturePlaceholder, so the box is never white before a picture is in; it is
// inline, so it needs no network of its own.
const PLACEHOLDER: ImageSource = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4AWP4/O3HfwAJogPhMwXIrgAAAABJRU5ErkJggg==',
};

/**
 * A picture from the network. Until it has loaded its box shows a placeholder in the app's
 * colours; a failed load is tried again (see `usePictureAttempt`). expo-image keeps what it
 * loaded in its memory and disk caches.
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
}: NetworkPictureProps<ImageSource, ImageLoadEventData>) {
  const address = source?.uri;
  const picture = usePictureAttempt(address);
  return (
    <PictureBox picture={picture} style={style} label={label} testID={testID} fallback={fallback}>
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
    </PictureBox>
  );
}
