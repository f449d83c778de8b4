import { useCallback, useEffect, useMemo, useState } from 'react';

import { whenNoDialog } from '@/ui/dialog/dialog_host';

import { chunk } from './chunk';
import { loadMotion } from './motion_load';
import { NavigatorLifecycle } from './navigator_lifecycle';
import { pressHoldProps } from './press_hold';
import type { PressHoldProps } from './press_hold';
import { whenIdle, whenWarm } from './warm_part';

// loadMotion's module, too, is run only once the code is asked for
const motionPart = chunk(() => loadMotion());
const PAGE_WAIT_POLL_MS = 50;
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
 *
 * Taken after the paint, the code is first run in idle slices, and the view is drawn anew with it
 * once the page is idle, no page waits for the navigator and no dialog is up, so that the draw
 * runs none of it and holds up nothing asked for; taken at a touch or through `wake`, it is drawn
 * at once. (Not in a transition: one that ends under a finger that has come down meanwhile would
 * lose its tap.)
 */
export function useMotionPart(ready: boolean): {
  part: MotionPart | undefined;
  wake(): void;
  pressProps: PressHoldProps;
} {
  const [part, setPart] = useState(motionPart.current);
  const [gate] = useState(pressGate);
  const wake = useCallback(() => {
    const take = (loaded: MotionPart) => gate.run(() => setPart(loaded));
    if (motionPart.current) return take(motionPart.current);
    motionPart.load().then(take, () => {});
  }, [gate]);
  const pressProps = useMemo(() => gate.props(wake), [gate, wake]);
  useEffect(() => {
    if (part || !ready) return;
    let gone = false;
    const takeWhenIdle = () =>
      motionPart
        .load()
        .then(async (loaded) => {
          await whenWarm();
          // after what the same modules let go on (the stack made beneath a first tab shell), so
          // that the two are not drawn in one commit
          await whenIdle();
          // nor while a page asked for waits for the navigator: that page comes first
          while (NavigatorLifecycle.pagesWaiting()) await later(PAGE_WAIT_POLL_MS);
          // nor under a dialog, whose focus goes back to what the swap would draw anew
          if (!gone) whenNoDialog(() => gate.run(() => setPart(loaded)));
        })
        .catch(() => {});
    // the frame after the paint
    const frame = requestAnimationFrame(() => setTimeout(takeWhenIdle, 0));
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [part, ready, gate]);
  return { part, wake, pressProps };
}

/**
 * Holds back what would redraw a view under a finger: `run` runs at once, or, while a press on
 * the view is down, once it has let go (in the order asked for).
 */
export function pressGate() {
  let pressed = false;
  let queued: (() => void)[] = [];
  return {
    run(change: () => void): void {
      if (pressed) queued.push(change);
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
          const changes = queued;
          queued = [];
          changes.forEach((change) => change());
        },
      );
    },
  };
}

export type PressGate = ReturnType<typeof pressGate>;
