import { useCallback, useMemo, useState, type ReactNode, type RefObject } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { reportDragBegan } from '@/commom/drag_report';

import { CarouselSlide } from './carousel_slide';
import { pagerTurn } from './pager_turn';

export const SLIDE_MS = 300;

export type PagerHandle = CarouselRef;

type Props<T> = {
  data: readonly T[];
  width: number;
  height: number;
  /** Tells the two carousels' gestures apart (the library gives both the same test id). */
  gestureTestID: string;
  /** The slide shown first: the one the plain view showed before. */
  defaultIndex: number;
  /** Turns by itself at this interval (ms), except while touched. */
  autoplayInterval?: number;
  handle: RefObject<PagerHandle | null>;
  onShown(index: number): void;
  renderSlide(item: T, index: number): ReactNode;
};

/**
 * A looping carousel that follows the finger: horizontal drags belong to it, vertical ones to the
 * list around it (in a browser the page keeps its own vertical scrolling over the slides), and a
 * drag is no tap on a slide. It turns as the library decides, and also on a slow drag past a third
 * of the slide (see `pagerTurn`), which the library would spring back.
 */
export function LivePager<T>({
  data,
  width,
  height,
  gestureTestID,
  defaultIndex,
  autoplayInterval,
  handle,
  onShown,
  renderSlide,
}: Props<T>) {
  const offset = useSharedValue(-defaultIndex * width);
  const startPage = useSharedValue(0);
  const turning = useSharedValue(false);
  const [held, setHeld] = useState(false);
  const count = data.length;

  // The library did not run the turn, so it has not settled on the new slide: a step of a whole
  // loop without animation lands on the same picture and settles it there.
  const endTurn = useCallback(() => {
    turning.set(false);
    handle.current?.next({ animated: false, count });
    setHeld(false);
  }, [turning, handle, count]);

  // Made once per size, so the library keeps its gesture between renders.
  const pan = useMemo(
    () => (gesture: CarouselPanGesture) => {
      gesture
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onBegin(() => {
          'worklet';
          scheduleOnRN(setHeld, true);
        })
        .onStart(() => {
          'worklet';
          startPage.set(Math.round(-offset.get() / width));
          reportDragBegan();
        })
        .onEnd((event) => {
          'worklet';
          const turn = pagerTurn(event.translationX, event.velocityX, width);
          if (turn === 0) return;
          turning.set(true);
          const target = -(startPage.get() + turn) * width;
          offset.set(
            withTiming(target, { duration: SLIDE_MS }, (finished) => {
              if (finished) scheduleOnRN(endTurn);
            }),
          );
        })
        .onFinalize(() => {
          'worklet';
          if (!turning.get()) scheduleOnRN(setHeld, false);
        });
      gesture.config.touchAction = 'pan-y';
      (gesture as unknown as PanGesture).withTestId(gestureTestID);
    },
    [width, gestureTestID, offset, startPage, turning, endTurn],
  );

  return (
    <Carousel
      ref={handle}
      data={data as T[]}
      style={{ width, height }}
      loop
      defaultIndex={defaultIndex}
      autoplay={autoplayInterval !== undefined && !held}
      autoplayInterval={autoplayInterval}
      animation={{ type: 'timing', duration: SLIDE_MS }}
      scrollOffsetValue={offset}
      onConfigurePanGesture={pan}
      onSnapToItem={onShown}
      renderItem={({ item, index, relativeProgress }) => (
        <CarouselSlide relativeProgress={relativeProgress}>
          {renderSlide(item, index)}
        </CarouselSlide>
      )}
    />
  );
}
