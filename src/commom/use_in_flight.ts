import { useCallback, useEffect, useRef, useState } from 'react';

import { Log } from './log';

/**
 * One task at a time: while a task is in flight, `run` ignores further calls. The guard is set
 * at the call itself, so a second tap in the same frame, before any redraw, is ignored too.
 */
export function useInFlight(): [busy: boolean, run: (task: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    task().then(done, (error: unknown) => {
      Log.error('task failed', error);
      done();
    });
  }, []);

  return [busy, run];
}
