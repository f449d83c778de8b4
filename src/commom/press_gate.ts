import { pressHoldProps, type PressHoldProps } from './press_hold';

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
