import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from './use_latest';
import { useNetworkReturn } from './use_online';
import { useScreenShown } from './use_screen_shown';

/**
 * Where a screen's content stands for a reload when the network returns: `failed`, so a reload
 * would help; `waiting`, a load on its way (which may have left while there was no network) or a
 * user's own pull; `fine`, nothing to do.
 */
export type ReturnState = 'failed' | 'waiting' | 'fine';

type Now = { state: ReturnState; shown: boolean; reload: () => void };

function reloadIfDue(due: { current: boolean }, now: Now): void {
  if (!due.current || now.state !== 'failed' || !now.shown) return;
  due.current = false;
  now.reload();
}

/**
 * Runs `reload` once after the network comes back, when the content has failed and the screen is
 * shown: at once, or when a load on its way has failed, or when a hidden screen is next shown.
 * Gives what forgets a return, for a load started by other means.
 */
export function useReloadOnReturn(state: ReturnState, reload: () => void): () => void {
  const shown = useScreenShown();
  const due = useRef(false);
  const latest = useLatest({ state, shown, reload });

  useNetworkReturn(() => {
    due.current = latest.current.state !== 'fine';
    reloadIfDue(due, latest.current);
  });
  useEffect(
    () => reloadIfDue(due, { state, shown, reload: () => latest.current.reload() }),
    [state, shown, latest],
  );

  return useCallback(() => {
    due.current = false;
  }, []);
}
