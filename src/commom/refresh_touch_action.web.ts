import { useCallback, useEffect } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { TOP_TOLERANCE } from './refresh_header';

type ScrollableNode = { style: { touchAction: string; overscrollBehaviorY: string } };
type ScrollableList = { getScrollableNode?: () => unknown };

/** In the browser the list is not scrolled back under a pull; its scrolling stays with the browser. */
export const HOLD_LIST_UNDER_PULL = false;

/**
 * Browsers hand a touch drag that may scroll to their own scrolling and cancel the pan; at the
 * top, leaving downward finger moves to the pan lets a touch pull work on the web too. Returns
 * the worklet that the list's scroll handler calls with each offset.
 */
export function useRefreshTouchAction(listRef: { readonly current: unknown }): (y: number) => void {
  const atTop = useSharedValue(true);

  const apply = useCallback(
    (top: boolean) => {
      const node = (listRef.current as ScrollableList | null)?.getScrollableNode?.() as
        ScrollableNode | undefined;
      if (!node?.style) return;
      node.style.touchAction = top ? 'pan-x pan-down' : 'pan-x pan-y';
      node.style.overscrollBehaviorY = 'contain';
    },
    [listRef],
  );
  useEffect(() => {
    // Every render: the gesture handler resets the scroll view's touch-action when it reconfigures.
    apply(atTop.get());
  });

  return useCallback(
    (y: number) => {
      'worklet';
      const top = y <= TOP_TOLERANCE;
      if (top === atTop.get()) return;
      atTop.set(top);
      scheduleOnRN(apply, top);
    },
    [atTop, apply],
  );
}
