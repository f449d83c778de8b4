// Native scroll views leave touches to the gesture handler; only the web build needs a touch-action
// (refresh_touch_action.web.ts).

/** While the header is out the list must not scroll under the finger as well. */
export const HOLD_LIST_UNDER_PULL = true;

function followScrollOffset(_y: number): void {
  'worklet';
}

export function useRefreshTouchAction(_listRef: {
  readonly current: unknown;
}): (y: number) => void {
  return followScrollOffset;
}
