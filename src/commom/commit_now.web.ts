import { flushSync } from 'react-dom';

/**
 * Runs `update` and commits its state changes before returning. React would commit them in a
 * task of its own, and after a long reply a browser may paint a frame of the old screen first.
 */
export function commitNow(update: () => void): void {
  flushSync(update);
}
