/*
 * Prepares the web build and then launches the server in development mode. File times decide
 * whether the app's export, and the console's when enabled, must run again; these steps are
 * synchronous and end the process when they fail. The service worker and the compressed variants
 * follow as a promise chain, and the launch waits for both.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launch } from './cli';
import { precompressAndReport } from './precompress';
import { moveSharedParts } from '../scripts/shared_parts';
import { addStartHints } from '../scripts/start_hints';

const ROOT = resolve(__dirname, '..');
const SOURCES = ['src', 'assets', 'public', 'app.json', 'package.json'];

/**
 * A missing path gives 0, so it never counts as newer than a build. A directory's own time is
 * included because deleting a file changes that and no remaining file's time.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function webBuildIsStale(): boolean {
  const index = join(ROOT, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // The index page's time stands for the whole build: built at 2000, sources at 1500 and 2100 make
  // it stale, while an equal time does not.
  return SOURCES.some((p) => newestMtime(join(ROOT, p)) > built);
}

if (webBuildIsStale()) {
  console.log('web build missing or older than the sources: running expo export --platform web …');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  // The status is null when the command could not start or a signal ended it; that exits with 1.
  if (result.status !== 0) {
    console.error('web export failed; fix the errors above and run npm start again');
    process.exit(result.status ?? 1);
  }
  console.log(moveSharedParts(join(ROOT, 'dist')));
  console.log(addStartHints(join(ROOT, 'dist')));
  console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} else {
  console.log('web build is up to date');
}

// The staff console's own build, when it is switched on and its sources are newer.
if (process.env.CONSOLE_ENABLED === '1') {
  const built = join(ROOT, 'console', 'dist', 'index.html');
  // With no build the stamp is 0, so existing sources trigger one.
  const stamp = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (newestMtime(join(ROOT, 'console', 'src')) > stamp) {
    console.log('console build missing or stale: running vite build …');
    const result = spawnSync('npm', ['run', 'build:console'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

// Also on an up-to-date build: it may predate its worker or its variants (fresh ones are only
// checked).
const serviceWorker = existsSync(join(ROOT, 'dist', 'sw.js'))
  ? Promise.resolve()
  : import('../scripts/service_worker')
      .then(({ writeServiceWorker }) => writeServiceWorker(join(ROOT, 'dist')))
      .then(console.log);
// Compression comes after the worker is written, so sw.js is already in the folder. The error
// handler covers these two steps, not a rejection from launch itself.
serviceWorker
  .then(() => precompressAndReport(join(ROOT, 'dist')))
  .then(
    // npm start is always the development setup, whatever NODE_ENV the shell has.
    () => launch(process.argv.slice(2), { ...process.env, NODE_ENV: 'development' }),
    (err: unknown) => {
      console.error('finishing the web build failed:', err);
      process.exit(1);
    },
  );
