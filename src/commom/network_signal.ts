/** Reports the platform's idea of whether there is a network; returns what stops listening. */
export type NetworkSource = (report: (online: boolean) => void) => () => void;

export type NetworkStatus = {
  /** Whether the platform last said there is a network (true until it says otherwise). */
  isOnline(): boolean;
  /** Called with every change; returns what unsubscribes. */
  subscribe(listener: (online: boolean) => void): () => void;
  /** Called each time the network comes back after it was gone. */
  onReturn(listener: () => void): () => void;
};

/**
 * The one owner of the network's state. The platform is asked only once something listens, and
 * a listener hears changes only, so a repeated report of the same state wakes nobody.
 */
export function createNetworkStatus(source: NetworkSource): NetworkStatus {
  let online = true;
  let started = false;
  const listeners = new Set<(online: boolean) => void>();
  const report = (next: boolean) => {
    if (next === online) return;
    online = next;
    [...listeners].forEach((listener) => listener(next));
  };
  const start = () => {
    if (started) return;
    started = true;
    source(report);
  };
  const subscribe = (listener: (online: boolean) => void) => {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    isOnline() {
      start();
      return online;
    },
    subscribe,
    onReturn: (listener) => subscribe((now) => now && listener()),
  };
}
