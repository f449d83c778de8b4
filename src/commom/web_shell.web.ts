import { Log } from './log';

export const SERVICE_WORKER_PATH = '/sw.js';
// The service worker's cache of the build's parts (scripts/service_worker.ts names it too).
const BUNDLE_CACHE = 'bundles';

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
      .then(keepLoadedBundles)
      .catch((error: unknown) => Log.error('service worker not registered', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

// The first visit's page was loaded before there was a worker to see it: the parts it fetched
// (the navigator of a signed-in start) are kept from the browser's own cache, so that a reload
// without a network finds them; parts fetched later the worker keeps itself.
async function keepLoadedBundles(): Promise<void> {
  if (!('caches' in window)) return;
  const loaded = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => new URL(url).origin === location.origin)
    .filter((url) => new URL(url).pathname.startsWith('/_expo/static/'));
  if (loaded.length === 0) return;
  const cache = await caches.open(BUNDLE_CACHE);
  await Promise.all(
    loaded.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url);
    }),
  );
}
