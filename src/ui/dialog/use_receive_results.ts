import { useCallback, useEffect, useRef, useState } from 'react';

import { useReloadOnReturn } from '@/commom/use_reload_on_return';
import type { GlobalModel } from '@/provider/global_model';
import { loadTrialTimes, type TrialTime } from '@/provider/trial_booking';
import { LumoToast } from '@/ui/toast/toast';

export type TimesState =
  | { phase: 'loading' }
  | { phase: 'ready'; times: TrialTime[] }
  | { phase: 'failed'; message: string };

/**
 * The bookable times, asked for when the dialog opens, again on `retry`, and again when the
 * network comes back after they failed, unless a booking is on its way (`booking`). While the
 * dialog is open a failure is its state, shown where the times would be; once it has closed, a
 * failure is toasted (but not a refused session, which the session tells of) and times are
 * dropped with its state.
 */
export function useReceiveResults(model: GlobalModel, booking: boolean): [TimesState, () => void] {
  const [state, setState] = useState<TimesState>({ phase: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void loadTrialTimes(model).then((outcome) => {
      if (current) {
        setState(
          outcome.ok
            ? { phase: 'ready', times: outcome.times }
            : { phase: 'failed', message: outcome.message },
        );
      } else if (!mounted.current && !outcome.ok && !outcome.signedOut) {
        LumoToast.show(outcome.message);
      }
    });
    return () => {
      current = false;
    };
  }, [model, attempt]);

  const reload = useCallback(() => {
    setState({ phase: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  const forgetReturn = useReloadOnReturn(
    booking || state.phase === 'loading' ? 'waiting' : state.phase === 'failed' ? 'failed' : 'fine',
    reload,
  );
  const retry = useCallback(() => {
    forgetReturn();
    reload();
  }, [forgetReturn, reload]);

  return [state, retry];
}
