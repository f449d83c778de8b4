/*
 * Feeds the shared status from the window's online and offline events after one first reading of
 * navigator.onLine; without a window it reports nothing.
 */
import { createNetworkStatus } from './network_signal';

export const NetworkStatus = createNetworkStatus((report) => {
  if (typeof window === 'undefined') return () => {};
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  report(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
});
