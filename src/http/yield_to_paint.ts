/** Completes after the platform has had a turn to draw what was just committed. */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
