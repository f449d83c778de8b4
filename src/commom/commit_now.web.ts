import { flushSync } from 'react-dom';

/**
 * Runs `update` and commits its state changes before returning. React would commit them in a
 * task of its own, and after a long reply a browser paints a frame of the old screen first: a
 * list of 5,000 reports came up one frame later than one of 20.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
