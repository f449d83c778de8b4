import type { ImageLoadEventData, ImageSource } from 'expo-image';

import { type NetworkPictureProps, PictureBox } from './picture_box';
import { usePictureAttempt } from './picture_retry';

/**
 * A picture from the network, or a packaged one, which the web build fetches too. The browser
 * draws it and keeps it in its cache, so the first load carries no picture library. Until it has
 * loaded its box shows the app's placeholder colour; a failed load is tried again (see
 * `usePictureAttempt`).
 */
export function LumoNetworkImage({
  source,
  style,
  contentFit = 'cover',
  contentPosition = 'center',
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
        <img
          // a new element for each try: the browser does not fetch a failed address again itself
          key={picture.attempt}
          src={address}
          alt=""
          aria-hidden
          draggable={false}
          decoding="async"
          loading={priority === 'high' ? 'eager' : 'lazy'}
          fetchPriority={priority === 'high' ? 'high' : 'auto'}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: contentFit,
            objectPosition: contentPosition,
          }}
          onLoad={(event) => {
            picture.onLoad();
            const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
            onLoad?.({
              cacheType: 'none',
              source: { url: address, width, height, mediaType: null },
            });
          }}
          onError={picture.onError}
        />
      ) : null}
    </PictureBox>
  );
}
