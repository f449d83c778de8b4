import { useCallback, useEffect, useRef, useState } from 'react';

import { NetworkStatus } from '@/commom/network_status';

/** Waits before each automatic retry of a picture that failed; then it waits for a signal. */
export const PICTURE_BACKOFF_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000] as const;

type Listener = () => void;
const listeners = new Set<Listener>();
let stopListeningToNetwork: (() => void) | undefined;

/**
 * The one owner of picture retries. Every network picture that has not loaded listens here;
 * a pull-to-refresh, a page shown again and the network's return say "now", and each picture
 * that is still missing asks for itself again at once, its backoff started afresh.
 */
export const PictureRetry = {
  now(): void {
    [...listeners].forEach((listener) => listener());
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    stopListeningToNetwork ??= NetworkStatus.onReturn(PictureRetry.now);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stopListeningToNetwork?.();
        stopListeningToNetwork = undefined;
      }
    };
  },
};

export type PictureAttempt = {
  /** Changes with every new try; the picture is drawn afresh under it. */
  attempt: number;
  loaded: boolean;
  /** The last try failed and the next has not started. */
  failed: boolean;
  onLoad(): void;
  onError(): void;
};

/**
 * One picture's tries: after a failure it tries again after each wait of `PICTURE_BACKOFF_MS`
 * while there is a network, and at once on `PictureRetry.now()`. A picture still on its way is
 * left alone; a new address starts over.
 */
export function usePictureAttempt(address: string | undefined): PictureAttempt {
  const [state, setState] = useState({ address, attempt: 0, loaded: false, failed: false });
  if (state.address !== address) setState({ address, attempt: 0, loaded: false, failed: false });
  const failures = useRef(0);
  const failed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const again = useCallback(() => {
    clearTimer();
    failed.current = false;
    setState((s) => (s.loaded ? s : { ...s, attempt: s.attempt + 1, failed: false }));
  }, [clearTimer]);

  useEffect(() => {
    failures.current = 0;
    failed.current = false;
    return clearTimer;
  }, [address, clearTimer]);

  useEffect(() => {
    if (state.loaded || address === undefined) return;
    return PictureRetry.subscribe(() => {
      if (!failed.current) return;
      failures.current = 0;
      again();
    });
  }, [state.loaded, address, again]);

  const onLoad = useCallback(() => {
    clearTimer();
    failures.current = 0;
    failed.current = false;
    setState((s) => (s.loaded ? s : { ...s, loaded: true, failed: false }));
  }, [clearTimer]);

  const onError = useCallback(() => {
    clearTimer();
    failed.current = true;
    setState((s) => (s.failed ? s : { ...s, failed: true }));
    const wait = PICTURE_BACKOFF_MS[failures.current];
    failures.current += 1;
    // Offline, the network's return is the signal; past the last wait, the next signal is.
    if (wait === undefined || !NetworkStatus.isOnline()) return;
    timer.current = setTimeout(again, wait);
  }, [again, clearTimer]);

  return { attempt: state.attempt, loaded: state.loaded, failed: state.failed, onLoad, onError };
}
