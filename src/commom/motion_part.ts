import { useCallback, useEffect, useMemo, useState } from 'react';

import { chunk } from './chunk';
import { loadMotion } from './motion_load';
import { pressHoldProps } from './press_hold';
import type { PressHoldProps } from './press_hold';

// loadMotion's module, too, is run only once the code is asked for
const motionPart = chunk(() => loadMotion());

export type MotionPart = Awaited<ReturnType<typeof loadMotion>>;

/**
 * The gesture and animation code, which a page's first draw does without: what needs it draws a
 * plain view first and takes it once `ready` (for a carousel, once its shown picture is in) and
 * painted, or at the first touch. Waiting for the picture keeps the other slides' pictures from
 * sharing the line with it. Until the code has loaded (or if it cannot), the plain view stays, and
 * still works as a view.
 *
 * The view spreads `pressProps`: the swap redraws what is under a finger, which would lose the tap
 * that finger is making, so while one is down the code is held and taken once it has let go.
 */
export function useMotionPart(ready: boolean): {
  part: MotionPart | undefined;
  wake(): void;
  pressProps: PressHoldProps;
} {
  const [part, setPart] = useState(motionPart.current);
  const [hold] = useState(() => holdUnderPress(setPart));
  // Taken at once, not as a transition: the drags and scrolls that come meanwhile would hold it back.
  const wake = useCallback(() => {
    if (motionPart.current) return hold.take(motionPart.current);
    motionPart.load().then(hold.take, () => {});
  }, [hold]);
  const pressProps = useMemo(() => hold.pressProps(wake), [hold, wake]);
  useEffect(() => {
    if (part || !ready) return;
    // the frame after the paint
    const frame = requestAnimationFrame(() => setTimeout(wake, 0));
    return () => cancelAnimationFrame(frame);
  }, [part, ready, wake]);
  return { part, wake, pressProps };
}

/** Hands the loaded code to `setPart`, or keeps it while a press is down and hands it after. */
function holdUnderPress(setPart: (part: MotionPart) => void) {
  let pressed = false;
  let held: MotionPart | undefined;
  return {
    take(loaded: MotionPart) {
      if (pressed) held = loaded;
      else setPart(loaded);
    },
    pressProps: (wake: () => void) =>
      pressHoldProps(
        () => {
          pressed = true;
          wake();
        },
        () => {
          pressed = false;
          if (held) setPart(held);
        },
      ),
  };
}
