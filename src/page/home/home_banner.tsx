import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Pressable, type PanGesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { screenAdaptation } from '@/commom/screen_util';
import type { Top_banners } from '@/model/home_info_model';
import { Colors } from '@/ui/theme';

export const SLIDE_MS = 300;

/**
 * Horizontal swipes belong to the carousel, vertical ones to the list around it; in a browser the
 * page keeps its own vertical scrolling over the slides. One configuration per carousel, made
 * once, so the library keeps its gesture between renders.
 */
export function horizontalOnly(gestureTestID: string) {
  return (gesture: CarouselPanGesture) => {
    gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
    gesture.config.touchAction = 'pan-y';
    // Both carousels' gestures carry the library's one test id; ours tells them apart.
    (gesture as unknown as PanGesture).withTestId(gestureTestID);
  };
}

const bannerPan = horizontalOnly('home-banner-pan');

type Props = {
  banners: readonly (Top_banners | null)[];
  width: number;
  onTap(index: number): void;
};

/** The banner band: one slide per banner, looping, changed by swiping only, with dots. */
export function HomeBanner({ banners, width, onTap }: Props) {
  const height = screenAdaptation(160);
  const progress = useSharedValue(0);
  return (
    <View style={{ height }} testID="home-banner">
      {banners.length > 0 ? (
        <>
          <Carousel
            data={banners as (Top_banners | null)[]}
            style={{ width, height }}
            loop
            autoplay={false}
            animation={{ type: 'timing', duration: SLIDE_MS }}
            progress={progress}
            onConfigurePanGesture={bannerPan}
            renderItem={({ item, index }) => (
              // gesture-handler's Pressable gives way to the carousel's pan; RN's fires after a swipe
              <Pressable
                style={styles.slide}
                onPress={() => onTap(index)}
                testID={`home-banner-slide-${index}`}
              >
                {item?.cover ? (
                  <Image
                    source={{ uri: item.cover }}
                    cachePolicy="memory-disk"
                    contentFit="cover"
                    style={styles.picture}
                  />
                ) : null}
              </Pressable>
            )}
          />
          <Pagination
            count={banners.length}
            progress={progress}
            dotStyle={styles.dot}
            activeDotStyle={styles.activeDot}
            containerStyle={styles.dots}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1 },
  picture: { flex: 1, borderRadius: 5, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    justifyContent: 'center',
    padding: 5,
    gap: 10,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.bannerDotOther },
  activeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.white },
});
