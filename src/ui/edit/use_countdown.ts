import { useCallback, useEffect, useRef, useState } from 'react';

import { Log } from '@/commom/log';
import { useInFlight } from '@/commom/use_in_flight';

const COUNTDOWN_SECONDS = 60;

/**
 * Where a countdown is remembered beyond the field that shows it, so that a field drawn again
 * goes on from where the earlier one had got to.
 */
export interface CountdownMemory {
  /** A countdown has just started. */
  started(): void;
  /** The whole seconds still to count, if a countdown is running. */
  secondsLeft(): number | undefined;
  /**
   * Optional: tells the field that `secondsLeft` may have changed otherwise than by the clock
   * (a countdown withdrawn, or one that now applies); returns the unsubscribe.
   */
  subscribe?(listener: () => void): () => void;
}

/** Seconds left of a 60 s countdown that started at `startedAt`. */
export function secondsLeftSince(startedAt: number, now = Date.now()): number | undefined {
  const left = COUNTDOWN_SECONDS - Math.floor((now - startedAt) / 1000);
  return left >= 0 && left <= COUNTDOWN_SECONDS ? left : undefined;
}

/** A countdown remembered for as long as its owner lives. */
export class InMemoryCountdown implements CountdownMemory {
  private startedAt?: number;

  started(): void {
    this.startedAt = Date.now();
  }

  secondsLeft(): number | undefined {
    return this.startedAt === undefined ? undefined : secondsLeftSince(this.startedAt);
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

  // A countdown the memory withdraws ends at once; one that now applies is shown.
  useEffect(
    () =>
      memory?.subscribe?.(() => {
        const left = memory.secondsLeft();
        if (left === undefined && timer.current !== undefined) {
          clearInterval(timer.current);
          timer.current = undefined;
          setSecondsLeft(undefined);
          setEnabled(true);
        } else if (left !== undefined && timer.current === undefined) {
          setSecondsLeft(left);
          setEnabled(false);
          countFrom(left);
        }
      }),
    [memory, countFrom],
  );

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
