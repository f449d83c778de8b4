import { useEffect, useSyncExternalStore } from 'react';

import { NetworkStatus } from './network_status';
import { useLatest } from './use_latest';

/** Whether there is a network, drawn again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(NetworkStatus.subscribe, NetworkStatus.isOnline);
}

/** Runs `onReturn` (the latest one given) each time the network comes back. */
export function useNetworkReturn(onReturn: () => void): void {
  const latest = useLatest(onReturn);
  useEffect(() => NetworkStatus.onReturn(() => latest.current()), [latest]);
}
