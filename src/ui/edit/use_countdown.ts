import { useCallback, useEffect, useRef, useState } from 'react';

import { Log } from '@/commom/log';
import { useInFlight } from '@/commom/use_in_flight';

const COUNTDOWN_SECONDS = 60;

/**
 * When the last countdown started, kept by whoever owns the form: a field drawn again (its page
 * drawn afresh) goes on counting from where the earlier one had got to.
 */
export class CountdownMemory {
  private startedAt?: number;

  started(): void {
    this.startedAt = Date.now();
  }

  /** The whole seconds still to count, if the countdown is still running. */
  secondsLeft(): number | undefined {
    if (this.startedAt === undefined) return undefined;
    const left = COUNTDOWN_SECONDS - Math.floor((Date.now() - this.startedAt) / 1000);
    return left >= 0 ? left : undefined;
  }
}

/**
 * The code button's state: busy while a request is on its way, when taps are ignored; after a
 * successful request it counts 60 down to 0, one second each, and is usable again one second
 * after showing 0. The timer dies with the field.
 */
export function useCountdown(memory?: CountdownMemory) {
  const [resumeFrom] = useState(() => memory?.secondsLeft());
  const [enabled, setEnabled] = useState(resumeFrom === undefined);
  const [busy, run] = useInFlight();
  const [secondsLeft, setSecondsLeft] = useState<number | undefined>(resumeFrom);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);

  // Counts down from `from`, which is on show already.
  const countFrom = useCallback((from: number) => {
    let left = from;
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
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (resumeFrom !== undefined) countFrom(resumeFrom);
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [countFrom, resumeFrom]);

  const start = () => {
    memory?.started();
    setSecondsLeft(COUNTDOWN_SECONDS);
    setEnabled(false);
    countFrom(COUNTDOWN_SECONDS);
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
