/*
 * Draws the banner band and keeps one index for the slide shown. Before the carousel part is
 * there, step writes that index directly; afterwards the pager moves and reports back through
 * onShown. The dots, the spoken name and the pager's starting slide are derived from the same
 * index, so the change from plain slide to pager stays on the same banner. Taps and the screen
 * reader's activate action both end in onTap with the banner's index.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDragSafePress } from '@/commom/drag_guard';
import { useMotionPart } from '@/commom/motion_part';
import { screenAdaptation } from '@/commom/screen_util';
import type { Top_banners } from '@/model/home_info_model';
import { focusRing } from '@/ui/a11y/focus_ring';
import type { PagerHandle } from '@/ui/carousel/live_pager';
import { LumoNetworkImage } from '@/ui/image/LumoNetworkImage';
import { Colors } from '@/ui/theme';

import { bandAccess, slideAccess, slideButtonAccess } from './banner_access';

// The banner's own name where it has one; its picture is then decoration.
const slideName = (banner: Top_banners | null | undefined, index: number, count: number) =>
  banner?.name || `横幅 ${index + 1}/${count}`;

/**
 * Adding count first keeps a step back from 0 out of the negatives: (-1 + 3) % 3 = 2, and (3 + 3)
 * % 3 = 0 at the other end. A count of 0 would give NaN.
 */
const wrap = (index: number, count: number) => (index + count) % count;

type Props = {
  /**
   * A null entry still takes a slide and a dot, so indexes passed to onTap match this list.
   */
  banners: readonly (Top_banners | null)[];
  width: number;
  onTap(index: number): void;
};

/**
 * The banner band: one slide per banner, looping, changed by swiping only, with dots. It is drawn
 * first as the shown slide alone, and becomes a carousel once the carousel code is in.
 */
export function HomeBanner({ banners, width, onTap }: Props) {
  const height = screenAdaptation(160);
  const pager = useRef<PagerHandle>(null);
  const [chosen, setShown] = useState(0);
  const [pictureIn, setPictureIn] = useState(false);
  const count = banners.length;
  // The list can shrink while a later slide is chosen: with chosen 4 and two banners left this
  // gives 1. For an empty list it gives 0, not -1.
  const shown = Math.min(chosen, Math.max(count - 1, 0));
  // A slide without a cover has no load to wait for, so it counts as ready at once; waiting for
  // onLoad there would hold the carousel back.
  const { part, pressProps } = useMotionPart(pictureIn || !banners[shown]?.cover);

  const step = (by: 1 | -1) => {
    // With no pager to turn, the index is set here. Once there is one, setting it here too would
    // move the dots and the name without the slide.
    if (!part) return setShown(wrap(shown + by, count));
    if (by > 0) pager.current?.next();
    else pager.current?.prev();
  };
  const slide = (banner: Top_banners | null, index: number, onLoad?: () => void) => (
    <BannerSlide
      cover={banner?.cover}
      name={slideName(banner, index, count)}
      index={index}
      count={count}
      // the first banner is the largest picture of the page's first draw
      priority={index === 0 ? 'high' : 'normal'}
      onTap={onTap}
      onLoad={onLoad}
    />
  );

  // With no banners the outer View remains at its full height, without slides, dots or
  // accessibility props. The pressProps are on it just until the part is there.
  return (
    <View
      style={{ height }}
      testID="home-banner"
      {...(part ? null : pressProps)}
      {...(count > 0
        ? bandAccess({ name: slideName(banners[shown], shown, count), shown, count })
        : null)}
      onAccessibilityAction={({ nativeEvent: { actionName } }) => {
        // The slides' buttons are not elements of their own for a screen reader, so the band has
        // to handle activate itself and opens the shown banner.
        if (actionName === 'increment') step(1);
        else if (actionName === 'decrement') step(-1);
        else if (actionName === 'activate') onTap(shown);
      }}
    >
      {count > 0 ? (
        <>
          {part ? (
            <part.LivePager
              data={banners}
              width={width}
              height={height}
              gestureTestID="home-banner-pan"
              defaultIndex={shown}
              handle={pager}
              onShown={setShown}
              renderSlide={slide}
            />
          ) : (
            <View style={{ width, height }}>
              {slide(banners[shown], shown, () => setPictureIn(true))}
            </View>
          )}
          <Dots count={count} shown={shown} />
        </>
      ) : null}
    </View>
  );
}

function BannerSlide({
  cover,
  name,
  index,
  count,
  priority,
  onTap,
  onLoad,
}: {
  cover?: string;
  name: string;
  index: number;
  count: number;
  priority: 'normal' | 'high';
  onTap: Props['onTap'];
  onLoad?: () => void;
}) {
  // Binds the index, so onTap receives the banner's place and not a press event. The function
  // stays the same until onTap or index changes.
  const tap = useCallback(() => onTap(index), [onTap, index]);
  const press = useDragSafePress(tap);
  return (
    <View style={styles.slide} {...slideAccess(index, count)}>
      <Pressable
        style={styles.slide}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`home-banner-slide-${index}`}
        {...slideButtonAccess}
        {...focusRing('inner')}
        {...press}
      >
        <LumoNetworkImage
          source={cover ? { uri: cover } : null}
          contentFit="cover"
          priority={priority}
          onLoad={onLoad}
          style={styles.picture}
        />
      </Pressable>
    </View>
  );
}

// On a shaded pill, so the white dots show on light pictures too.
function Dots({ count, shown }: { count: number; shown: number }) {
  // The dots lie over the lower part of the slide; without pointerEvents none they would take
  // touches meant for it.
  return (
    <View style={styles.dots} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i === shown && styles.activeDot]} />
      ))}
    </View>
  );
}

/**
 * A radius of half the height makes both shapes round: 3 for the 6 high dot, 8 for the pill, which
 * is 6 plus twice 5 = 16 high.
 */
const styles = StyleSheet.create({
  slide: { flex: 1 },
  picture: { flex: 1, borderRadius: 5 },
  dots: {
    position: 'absolute',
    bottom: 10,
    alignSelf: 'center',
    flexDirection: 'row',
    padding: 5,
    gap: 10,
    borderRadius: 8,
    backgroundColor: Colors.bannerDotBackdrop,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.bannerDotOther },
  activeDot: { backgroundColor: Colors.white },
});
