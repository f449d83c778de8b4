import { useMemo, useRef } from 'react';
import { scheduleOnRN } from 'react-native-worklets';

// How many drags (a carousel swipe, a pull, a scroll) have begun since the app started. A press
// compares it with the count its own touch began with: one pointer, one gesture at a time.
let dragsBegun = 0;

function countDrag(): void {
  dragsBegun += 1;
}

/**
 * Called by a drag gesture as it activates, on the UI thread. On a device gesture-handler also
 * cancels the touchables under the finger; a browser leaves them to fire on release (and a mouse
 * always gets its click), so the count is what stops those presses everywhere.
 */
export function reportDragBegan(): void {
  'worklet';
  scheduleOnRN(countDrag);
}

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
        countAtPressIn.current = dragsBegun;
      },
      onPress: () => {
        const since = countAtPressIn.current;
        countAtPressIn.current = null;
        if (since !== null && since !== dragsBegun) return;
        onPress();
      },
    }),
    [onPress],
  );
}

export type DragSafePress = ReturnType<typeof useDragSafePress>;
