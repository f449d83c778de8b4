import { useCallback, useEffect, useRef, useState } from 'react';

import type { GlobalModel } from '@/provider/global_model';
import { loadTrialTimes, type TrialTime } from '@/provider/trial_booking';
import { LumoToast } from '@/ui/toast/toast';

export type TimesState =
  | { phase: 'loading' }
  | { phase: 'ready'; times: TrialTime[] }
  | { phase: 'failed'; message: string };

/**
 * The bookable times, asked for when the dialog opens and again on `retry`. While the dialog is
 * open a failure is its state, shown where the times would be; once it has closed, a failure is
 * toasted and times are dropped with its state.
 */
export function useReceiveResults(model: GlobalModel): [TimesState, () => void] {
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
      } else if (!mounted.current && !outcome.ok) {
        LumoToast.show(outcome.message);
      }
    });
    return () => {
      current = false;
    };
  }, [model, attempt]);

  const retry = useCallback(() => {
    setState({ phase: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return [state, retry];
}
