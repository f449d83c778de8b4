import { useCallback, useEffect, useRef, useState } from 'react';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';

import {
  DONE,
  FAILED,
  IDLE,
  REFRESHING,
  REFRESH_ANIMATION_MS,
  REFRESH_DONE_HOLD_MS,
  REFRESH_HEADER_HEIGHT,
  type Phase,
} from './refresh_header';
import { useLatest } from './use_latest';

export type RefreshCycle = {
  /** Read and written by the pull gesture on the UI thread. */
  phase: SharedValue<Phase>;
  /** How far the header has come down. */
  offset: SharedValue<number>;
  /** The phase the header text shows; it trails `phase` where the header is still closing. */
  shownPhase: Phase;
  setShownPhase: (phase: Phase) => void;
  /** Runs one refresh unless one is running or its end is still shown. */
  start: () => void;
};

/** Marks a refresh as running and opens the header; a release claims it this way on the UI thread. */
export function openForRefresh(phase: SharedValue<Phase>, offset: SharedValue<number>): void {
  'worklet';
  phase.set(REFRESHING);
  offset.set(withTiming(REFRESH_HEADER_HEIGHT, { duration: REFRESH_ANIMATION_MS }));
}

export function closeHeader(offset: SharedValue<number>): void {
  'worklet';
  offset.set(withTiming(0, { duration: REFRESH_ANIMATION_MS }));
}

/** Says whether the refresh brought what it went for; a rejection counts as a failure. */
export type RefreshAction = () => Promise<boolean>;

/** One refresh at a time: open, wait for `onRefresh`, show how it ended, close. */
export function useRefreshCycle(onRefresh: RefreshAction): RefreshCycle {
  const [shownPhase, setShownPhase] = useState<Phase>(IDLE);
  const phase = useSharedValue<Phase>(IDLE);
  const offset = useSharedValue(0);
  const latestOnRefresh = useLatest(onRefresh);
  const busy = useRef(false);
  const mounted = useRef(true);
  // One step of the cycle waits at a time.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const after = useCallback((ms: number, step: () => void) => {
    timer.current = setTimeout(() => {
      timer.current = null;
      step();
    }, ms);
  }, []);

  // Once the header has closed, the next pull starts from its first text again.
  const resetText = useCallback(() => {
    if (phase.get() === IDLE) setShownPhase(IDLE);
  }, [phase]);

  const close = useCallback(() => {
    busy.current = false;
    phase.set(IDLE);
    closeHeader(offset);
    after(REFRESH_ANIMATION_MS, resetText);
  }, [phase, offset, after, resetText]);

  const finish = useCallback(
    (succeeded: boolean) => {
      if (!mounted.current) return;
      const end = succeeded ? DONE : FAILED;
      phase.set(end);
      setShownPhase(end);
      after(REFRESH_DONE_HOLD_MS, close);
    },
    [phase, after, close],
  );

  const start = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    openForRefresh(phase, offset);
    setShownPhase(REFRESHING);
    // A rejection (or a synchronous throw) ends the refresh as a failure.
    new Promise<boolean>((resolve) => resolve(latestOnRefresh.current())).then(
      (succeeded) => finish(succeeded === true),
      () => finish(false),
    );
  }, [phase, offset, latestOnRefresh, finish]);

  return { phase, offset, shownPhase, setShownPhase, start };
}
