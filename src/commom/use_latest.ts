import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the latest render, for callbacks made once (gestures, web view
 * bridges, timers) that must see the current props. It is brought up to date before any effect
 * or event of that render runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
