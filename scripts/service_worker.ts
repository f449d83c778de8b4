// Writes dist/sw.js, the web build's service worker, after `expo export` and before the files are
// precompressed:   npx tsx scripts/service_worker.ts [dir]   (default dist)
//
// It keeps the build so that a reload without a network opens the app: index.html and the entry
// bundle are precached; the other parts (the navigator) are kept once the app has fetched them,
// so a visitor who never leaves the login page downloads nothing more than the page itself. A
// navigation goes to the network first, so index.html is revalidated, and falls back to the last
// one seen or the precached one. Pictures (packaged and from the picture host) are kept once
// seen. Nothing else is: the API, the content pages and the dev routes always go to the network.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { generateSW } from 'workbox-build';

// how long a navigation waits for the network before the kept index.html is shown
const NAVIGATION_TIMEOUT_S = 5;

/** Writes `dir`/sw.js for the export in `dir`; says how many files, of what size, it precaches. */
export async function writeServiceWorker(dir: string): Promise<string> {
  if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`no export at ${dir}`);
  const { count, size, warnings } = await generateSW(options(dir));
  warnings.forEach((warning) => console.warn(warning));
  return `sw.js: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`;
}

const options = (dir: string): Parameters<typeof generateSW>[0] => ({
  globDirectory: dir,
  globPatterns: [
    'index.html',
    '_expo/static/js/web/index-*.js',
    // the module runtime, a file of its own once later parts share modules
    '_expo/static/js/web/__expo-metro-runtime-*.js',
    '_expo/static/**/*.css',
    'favicon.ico',
  ],
  globIgnores: ['**/*.br', '**/*.gz'],
  swDest: resolve(dir, 'sw.js'),
  // the bundles' names carry their hash already
  dontCacheBustURLsMatching: /-[0-9a-f]{32}\.(js|css)$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  cleanupOutdatedCaches: true,
  // a new build's worker takes over at once, for the pages loaded after it
  skipWaiting: true,
  clientsClaim: false,
  runtimeCaching: [
    // The patterns are copied into sw.js as source text: they can name nothing outside themselves.
    {
      urlPattern: ({ request, url, sameOrigin }) =>
        sameOrigin &&
        request.mode === 'navigate' &&
        ![/^\/api\//, /^\/m\//, /^\/vip\//, /^\/dev\//].some((p) => p.test(url.pathname)),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'pages',
        expiration: { maxEntries: 10 },
        networkTimeoutSeconds: NAVIGATION_TIMEOUT_S,
        precacheFallback: { fallbackURL: '/index.html' },
      },
    },
    {
      // hashed names: a file once fetched never changes, and an open page of an older build
      // still finds its own parts after a newer worker has taken over
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/_expo\/static\//.test(url.pathname),
      handler: 'CacheFirst',
      options: {
        cacheName: 'bundles',
        expiration: { maxEntries: 20 },
        cacheableResponse: { statuses: [200] },
      },
    },
    {
      urlPattern: ({ request, url, sameOrigin }) =>
        sameOrigin && request.destination === 'image' && /^\/(assets|vip)\//.test(url.pathname),
      handler: 'CacheFirst',
      options: {
        cacheName: 'pictures',
        expiration: { maxEntries: 200 },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
});

if (require.main === module) {
  writeServiceWorker(resolve(process.argv[2] ?? 'dist')).then(console.log, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
