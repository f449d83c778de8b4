import { useMemo, useRef } from 'react';

import { dragsSoFar } from './drag_count';

/**
 * Pressable props for a tap target that lies on something draggable: the press fires only when no
 * drag began between the finger (or mouse button, or key) going down and coming up. `delayPressIn`
 * 0 makes the browser's press begin at pointer-down too, before any drag can have activated.
 */
export function useDragSafePress(onPress: () => void) {
  const countAtPressIn = useRef<number | null>(null);
  return useMemo(
    () => ({
      delayPressIn: 0,
      onPressIn: () => {
        countAtPressIn.current = dragsSoFar();
      },
      onPress: () => {
        const since = countAtPressIn.current;
        countAtPressIn.current = null;
        if (since !== null && since !== dragsSoFar()) return;
        onPress();
      },
    }),
    [onPress],
  );
}

export type DragSafePress = ReturnType<typeof useDragSafePress>;
