import { useCallback, useEffect } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { TOP_TOLERANCE } from './refresh_header';

type StyledNode = {
  style: { touchAction: string; overscrollBehaviorY: string };
  firstElementChild: StyledNode | null;
};
type ScrollableList = { getScrollableNode?: () => unknown };

/** In the browser the list is not scrolled back under a pull; its scrolling stays with the browser. */
export const HOLD_LIST_UNDER_PULL = false;

/**
 * Browsers hand a touch drag that may scroll to their own scrolling and cancel the pan; at the
 * top, leaving downward finger moves to the pan lets a touch pull work on the web too. The rule
 * sits on the content inside the scroll view: gesture-handler puts the scroll view's own
 * touch-action back to auto whenever it reconfigures. Returns the worklet that the list's scroll
 * handler calls with each offset.
 */
export function useRefreshTouchAction(listRef: { readonly current: unknown }): (y: number) => void {
  const atTop = useSharedValue(true);

  const apply = useCallback(
    (top: boolean) => {
      const node = (listRef.current as ScrollableList | null)?.getScrollableNode?.() as
        StyledNode | undefined;
      const content = node?.firstElementChild;
      if (!node?.style || !content?.style) return;
      content.style.touchAction = top ? 'pan-x pan-down' : 'pan-x pan-y';
      node.style.overscrollBehaviorY = 'contain';
    },
    [listRef],
  );
  useEffect(() => {
    // Every render: the list may have drawn its content anew.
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
