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
  const [gate] = useState(pressGate);
  // Taken at once, not as a transition: the drags and scrolls that come meanwhile would hold it back.
  const wake = useCallback(() => {
    const take = (loaded: MotionPart) => gate.run(() => setPart(loaded));
    if (motionPart.current) return take(motionPart.current);
    motionPart.load().then(take, () => {});
  }, [gate]);
  const pressProps = useMemo(() => gate.props(wake), [gate, wake]);
  useEffect(() => {
    if (part || !ready) return;
    // the frame after the paint
    const frame = requestAnimationFrame(() => setTimeout(wake, 0));
    return () => cancelAnimationFrame(frame);
  }, [part, ready, wake]);
  return { part, wake, pressProps };
}

/**
 * Holds back what would redraw a view under a finger: `run` runs at once, or, while a press on
 * the view is down, once it has let go (the last one asked for).
 */
export function pressGate() {
  let pressed = false;
  let queued: (() => void) | undefined;
  return {
    run(change: () => void): void {
      if (pressed) queued = change;
      else change();
    },
    /** What the view spreads; `onDown` is told of each press. */
    props(onDown?: () => void): PressHoldProps {
      return pressHoldProps(
        () => {
          pressed = true;
          onDown?.();
        },
        () => {
          pressed = false;
          const change = queued;
          queued = undefined;
          change?.();
        },
      );
    },
  };
}
