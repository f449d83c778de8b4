import type { GestureResponderEvent } from 'react-native';

/** What a view spreads to tell its presses: `down` at a finger's touch, `up` once all have left. */
export type PressHoldProps = {
  onTouchStart(): void;
  onTouchEnd(event: GestureResponderEvent): void;
  onTouchCancel(event: GestureResponderEvent): void;
};

/**
 * The touches on a view, for what must not change under a finger. `up` comes after the touch's
 * own handlers (a press has fired by then), in a task of its own.
 */
export function pressHoldProps(down: () => void, up: () => void): PressHoldProps {
  const end = (event: GestureResponderEvent) => {
    if (event.nativeEvent.touches.length === 0) setTimeout(up, 0);
  };
  return { onTouchStart: down, onTouchEnd: end, onTouchCancel: end };
}
