import { setImmediate as nextTurn } from 'node:timers';

import { act } from '@testing-library/react-native';

/**
 * Runs `action`, then lets what is already on its way land inside the same act: settled promises
 * and all they chain, the renders and effects they cause, the I/O callbacks that are ready. It
 * waits one turn of the event loop, which fake timers do not reach; time does not move.
 */
export async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    await action?.();
    await new Promise<void>((done) => nextTurn(done));
  });
}

/** Moves fake time on by `ms` inside act: the timers that fall due run, with what they chain. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
