import { useEffect, useRef, useState } from 'react';

import { Log } from '@/commom/log';
import { useInFlight } from '@/commom/use_in_flight';

const COUNTDOWN_SECONDS = 60;

/**
 * The code button's state: busy while a request is on its way, when taps are ignored; after a
 * successful request it counts 60 down to 0, one second each, and is usable again one second
 * after showing 0. The timer dies with the field.
 */
export function useCountdown() {
  const [enabled, setEnabled] = useState(true);
  const [busy, run] = useInFlight();
  const [secondsLeft, setSecondsLeft] = useState<number>();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const start = () => {
    let left = COUNTDOWN_SECONDS;
    setSecondsLeft(left);
    setEnabled(false);
    clearInterval(timer.current);
    const tick = setInterval(() => {
      left -= 1;
      if (left < 0) {
        setEnabled(true);
        clearInterval(tick);
        if (timer.current === tick) timer.current = undefined;
      }
      setSecondsLeft(left);
    }, 1000);
    timer.current = tick;
  };

  const request = (getVCode: () => Promise<boolean>) =>
    run(async () => {
      let sent = false;
      try {
        sent = await getVCode();
      } catch (error) {
        Log.error('verification code request failed', error);
      }
      if (sent && mounted.current) start();
    });

  return { enabled, busy, usable: enabled && !busy, secondsLeft, request };
}
