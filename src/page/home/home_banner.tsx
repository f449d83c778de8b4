import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { PanGesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, Pagination, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import { reportDragBegan, useDragSafePress } from '@/commom/drag_guard';
import { screenAdaptation } from '@/commom/screen_util';
import type { Top_banners } from '@/model/home_info_model';
import { focusRing } from '@/ui/a11y/focus_ring';
import { LumoNetworkImage } from '@/ui/image/LumoNetworkImage';
import { Colors } from '@/ui/theme';

import { CarouselSlide } from './carousel_slide';

export const SLIDE_MS = 300;

/**
 * Horizontal swipes belong to the carousel, vertical ones to the list around it; in a browser the
 * page keeps its own vertical scrolling over the slides, and a mouse drags like a finger. A swipe
 * is no tap on the slide. One configuration per carousel, made once, so the library keeps its
 * gesture between renders.
 */
export function horizontalOnly(gestureTestID: string) {
  return (gesture: CarouselPanGesture) => {
    gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]).onStart(reportDragBegan);
    gesture.config.touchAction = 'pan-y';
    // Both carousels' gestures carry the library's one test id; ours tells them apart.
    (gesture as unknown as PanGesture).withTestId(gestureTestID);
  };
}

const bannerPan = horizontalOnly('home-banner-pan');

// The banner's own name where it has one; its picture is then decoration.
const slideName = (banner: Top_banners | null, index: number, count: number) =>
  banner?.name || `横幅 ${index + 1}/${count}`;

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
            renderItem={({ item, index, relativeProgress }) => (
              <CarouselSlide relativeProgress={relativeProgress}>
                <BannerSlide
                  cover={item?.cover}
                  name={slideName(item, index, banners.length)}
                  index={index}
                  onTap={onTap}
                />
              </CarouselSlide>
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

function BannerSlide({
  cover,
  name,
  index,
  onTap,
}: {
  cover?: string;
  name: string;
  index: number;
  onTap: Props['onTap'];
}) {
  const tap = useCallback(() => onTap(index), [onTap, index]);
  const press = useDragSafePress(tap);
  return (
    <Pressable
      style={styles.slide}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`home-banner-slide-${index}`}
      {...focusRing('inner')}
      {...press}
    >
      <LumoNetworkImage
        source={cover ? { uri: cover } : null}
        contentFit="cover"
        style={styles.picture}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1 },
  picture: { flex: 1, borderRadius: 5 },
  // on a shaded pill, so the white dots show on light pictures too
  dots: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    padding: 5,
    gap: 10,
    borderRadius: 8,
    backgroundColor: Colors.bannerDotBackdrop,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.bannerDotOther },
  activeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.white },
});
