import { useEffect, useState } from 'react';

import type { GlobalModel } from '@/provider/global_model';
import { loadTrialTimes, type TrialTime } from '@/provider/trial_booking';
import { LumoToast } from '@/ui/toast/toast';

/**
 * The bookable times, asked for once when the dialog opens. A refusal is toasted even after the
 * dialog has closed; times that arrive after it closed are dropped with its state.
 */
export function useReceiveResults(model: GlobalModel): TrialTime[] {
  const [times, setTimes] = useState<TrialTime[]>([]);
  useEffect(() => {
    let open = true;
    void loadTrialTimes(model).then((outcome) => {
      if (!outcome.ok) LumoToast.show(outcome.message);
      else if (open) setTimes(outcome.times);
    });
    return () => {
      open = false;
    };
  }, [model]);
  return times;
}
