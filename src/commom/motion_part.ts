import { useCallback, useEffect, useState } from 'react';

import { chunk } from './chunk';
import { loadMotion } from './motion_load';

// loadMotion's module, too, is run only once the code is asked for
const motionPart = chunk(() => loadMotion());

export type MotionPart = Awaited<ReturnType<typeof loadMotion>>;

/**
 * The gesture and animation code, which a page's first draw does without: what needs it draws a
 * plain view first and takes it once `ready` (for a carousel, once its shown picture is in) and
 * painted, or at the first touch (`wake`). Waiting for the picture keeps the other slides'
 * pictures from sharing the line with it. Until the code has loaded (or if it cannot), the plain
 * view stays, and still works as a view.
 */
export function useMotionPart(ready: boolean): { part: MotionPart | undefined; wake(): void } {
  const [part, setPart] = useState(motionPart.current);
  // Taken at once, not as a transition: the drags and scrolls that come meanwhile would hold it back.
  const wake = useCallback(() => {
    if (motionPart.current) return setPart(motionPart.current);
    motionPart.load().then(setPart, () => {});
  }, []);
  useEffect(() => {
    if (part || !ready) return;
    // the frame after the paint
    const frame = requestAnimationFrame(() => setTimeout(wake, 0));
    return () => cancelAnimationFrame(frame);
  }, [part, ready, wake]);
  return { part, wake };
}
