import type { ImageLoadEventData, ImageSource } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { LumoNetworkImage } from '@/ui/image/LumoNetworkImage';

import { horizontalOnly, SLIDE_MS } from './home_banner';

export const PRODUCT_BAND_HEIGHT = 300;
export const PRODUCT_SLIDE_HEIGHT = 280;
export const PRODUCT_AUTOPLAY_MS = 3000;

const productPan = horizontalOnly('product-carousel-pan');

/**
 * The seven product pictures, advancing every 3 s; the library stops the timer while a finger is
 * on the carousel and starts it again once the movement has ended.
 */
export function ProductCarousel({ images, width }: { images: ImageSource[]; width: number }) {
  return (
    <View style={styles.band} testID="product-carousel">
      <Carousel
        data={images}
        style={{ width, height: PRODUCT_SLIDE_HEIGHT }}
        loop
        autoplay
        autoplayInterval={PRODUCT_AUTOPLAY_MS}
        animation={{ type: 'timing', duration: SLIDE_MS }}
        onConfigurePanGesture={productPan}
        renderItem={({ item, index }) => (
          <ProductSlide
            source={item}
            width={width}
            testID={`product-slide-${index}`}
            label={`产品介绍 ${index + 1}/${images.length}`}
          />
        )}
      />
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
}: {
  source: ImageSource;
  width: number;
  testID: string;
  label: string;
}) {
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const slideAspect = width / PRODUCT_SLIDE_HEIGHT;
  const fit = aspect !== undefined && aspect < slideAspect ? 'cover' : 'contain';
  const onLoad = ({ source: loaded }: ImageLoadEventData) => {
    if (loaded.width > 0 && loaded.height > 0) setAspect(loaded.width / loaded.height);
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
