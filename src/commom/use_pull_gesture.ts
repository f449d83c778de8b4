import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { scrollTo, useSharedValue } from 'react-native-reanimated';
import type { AnimatedRef, SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { reportDragBegan } from './drag_report';
import {
  ARMED,
  IDLE,
  isRefreshHeld,
  PULLING,
  REFRESH_PULL_RESISTANCE,
  REFRESH_TRIGGER_DISTANCE,
  TOP_TOLERANCE,
  type Phase,
} from './refresh_header';
import { HOLD_LIST_UNDER_PULL } from './refresh_touch_action';
import { closeHeader, openForRefresh, type RefreshCycle } from './use_refresh_cycle';

type PullGesture = {
  /** Wraps the whole list. */
  pan: ReturnType<typeof Gesture.Pan>;
  /** Wraps the scroll view, so it scrolls alongside the pan. */
  native: ReturnType<typeof Gesture.Native>;
  /** The list's scroll offset, kept by its scroll handler. */
  scrollY: SharedValue<number>;
};

/** The vertical drag that pulls the header down from the list's top and, past the trigger, refreshes. */
export function usePullGesture<T extends object>(
  cycle: RefreshCycle,
  list: AnimatedRef<T>,
  gestureTestID: string,
): PullGesture {
  const { phase, offset, setShownPhase, start } = cycle;
  const scrollY = useSharedValue(0);
  // Translation at which the current drag reached the top of the list; -1 while it has not.
  const pullOrigin = useSharedValue(-1);

  const native = useMemo(() => Gesture.Native(), []);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(gestureTestID)
        .simultaneousWithExternalGesture(native)
        // Vertical only, so horizontal carousels inside the list keep their swipes.
        .activeOffsetY([-10, 10])
        .failOffsetX([-20, 20])
        .onBegin(() => {
          pullOrigin.set(scrollY.get() <= TOP_TOLERANCE ? 0 : -1);
        })
        // Pull or scroll, the row under the finger is not tapped.
        .onStart(reportDragBegan)
        .onUpdate((event) => {
          const current = phase.get();
          if (isRefreshHeld(current)) return;
          if (pullOrigin.get() < 0) {
            if (scrollY.get() > TOP_TOLERANCE) return;
            // A drag that scrolled the list back to the top goes on as a pull from here.
            pullOrigin.set(event.translationY);
          }
          const pulled = event.translationY - pullOrigin.get();
          if (pulled < 0 && scrollY.get() > TOP_TOLERANCE) pullOrigin.set(-1);
          const next = Math.max(0, pulled) * REFRESH_PULL_RESISTANCE;
          offset.set(next);
          if (HOLD_LIST_UNDER_PULL && next > 0 && scrollY.get() > TOP_TOLERANCE) {
            scrollTo(list, 0, 0, false);
          }
          const nextPhase: Phase =
            next >= REFRESH_TRIGGER_DISTANCE ? ARMED : next > 0 ? PULLING : IDLE;
          if (nextPhase !== current) {
            phase.set(nextPhase);
            scheduleOnRN(setShownPhase, nextPhase);
          }
        })
        .onFinalize((_event, success) => {
          const current = phase.get();
          if (isRefreshHeld(current)) return;
          pullOrigin.set(-1);
          if (current === ARMED && success) {
            // Claimed here, before JS runs, so a new pull cannot slip in meanwhile.
            openForRefresh(phase, offset);
            scheduleOnRN(start);
            return;
          }
          if (current !== IDLE) {
            phase.set(IDLE);
            scheduleOnRN(setShownPhase, IDLE);
          }
          closeHeader(offset);
        }),
    [native, phase, offset, scrollY, pullOrigin, list, setShownPhase, start, gestureTestID],
  );

  return { pan, native, scrollY };
}
