import { Log } from './log';

export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Once the app has drawn: the splash that index.html paints before any script has run goes, and
 * the service worker that keeps the build for a reload without a network is registered. Only an
 * exported build has one; the development server serves none.
 */
export function onAppDrawn(): void {
  document.getElementById('splash')?.remove();
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // after the page's own loads, which it would otherwise compete with on a slow network
  const register = () =>
    navigator.serviceWorker
      .register(SERVICE_WORKER_PATH)
      .catch((error: unknown) => Log.error('service worker not registered', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
