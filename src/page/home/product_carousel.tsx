import type { ImageLoadEventData, ImageSource } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMotionPart } from '@/commom/motion_part';
import type { PagerHandle } from '@/ui/carousel/live_pager';
import { LumoNetworkImage } from '@/ui/image/LumoNetworkImage';

export const PRODUCT_BAND_HEIGHT = 300;
export const PRODUCT_SLIDE_HEIGHT = 280;
export const PRODUCT_AUTOPLAY_MS = 3000;

/**
 * The seven product pictures, advancing every 3 s except while a finger (or the mouse button) is
 * on them. Drawn first as the first picture alone, a carousel once the carousel code is in.
 */
export function ProductCarousel({ images, width }: { images: ImageSource[]; width: number }) {
  const pager = useRef<PagerHandle>(null);
  const [shown, setShown] = useState(0);
  const [pictureIn, setPictureIn] = useState(false);
  const { part, pressProps } = useMotionPart(pictureIn);
  const slide = (source: ImageSource, index: number, onPictureIn?: () => void) => (
    <ProductSlide
      source={source}
      width={width}
      testID={`product-slide-${index}`}
      label={`产品介绍 ${index + 1}/${images.length}`}
      onPictureIn={onPictureIn}
    />
  );
  return (
    <View style={styles.band} testID="product-carousel" {...(part ? null : pressProps)}>
      {part ? (
        <part.LivePager
          data={images}
          width={width}
          height={PRODUCT_SLIDE_HEIGHT}
          gestureTestID="product-carousel-pan"
          defaultIndex={shown}
          autoplayInterval={PRODUCT_AUTOPLAY_MS}
          handle={pager}
          onShown={setShown}
          renderSlide={slide}
        />
      ) : images.length > 0 ? (
        <View style={{ width, height: PRODUCT_SLIDE_HEIGHT }}>
          {slide(images[shown], shown, () => setPictureIn(true))}
        </View>
      ) : null}
    </View>
  );
}

// Scaled to the slide's width and centred: shown whole when the picture is wider than the slide,
// cut at top and bottom when it is taller.
function ProductSlide({
  source,
  width,
  testID,
  label,
  onPictureIn,
}: {
  source: ImageSource;
  width: number;
  testID: string;
  label: string;
  onPictureIn?: () => void;
}) {
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const slideAspect = width / PRODUCT_SLIDE_HEIGHT;
  const fit = aspect !== undefined && aspect < slideAspect ? 'cover' : 'contain';
  const onLoad = ({ source: loaded }: ImageLoadEventData) => {
    if (loaded.width > 0 && loaded.height > 0) setAspect(loaded.width / loaded.height);
    onPictureIn?.();
  };
  return (
    <View style={styles.slide} testID={testID}>
      <LumoNetworkImage
        source={source}
        contentFit={fit}
        contentPosition="center"
        onLoad={onLoad}
        label={label}
        style={styles.picture}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: PRODUCT_BAND_HEIGHT },
  slide: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  picture: { flex: 1 },
});
