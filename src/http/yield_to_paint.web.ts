/**
 * Completes after the browser has painted what was just committed: a timer set from the frame's
 * callback runs once that frame is on screen.
 */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
