// Lighthouse on the login page as the reference backend serves it. Starts the backend with
// `npm start` (which builds the web app first if it is stale) on the port given, with a fresh
// database, and runs Lighthouse with its defaults: a mobile phone on slow 4G with a 4x slower
// CPU, simulated. Prints each category's score and the page-load metrics, the median of the
// rounds and every round; the reports are kept in bench/out/lighthouse/.
// `--home`: the home page of a signed-in start instead. A browser profile signs in through the
// login page against the same backend (so the store and the token are as the app leaves them),
// and each round starts from a copy of it with the HTTP cache and the service worker removed.
//   npx tsx bench/lighthouse/run.ts [--home | --signed-in] [--port N] [--rounds N]
//   (or PORT=N; by default a free port)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/browser';
import { signInThroughUi } from '../../e2e/support/sign_in';
import { portOption, roundsOption } from '../port';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out', 'lighthouse');
const LIGHTHOUSE_VERSION = '12.8.2';
const HOME_MOBILE = '13800138123';
const START_TIMEOUT_MS = 180000;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS: { id: string; name: string; show: (v: number) => string }[] = [
  { id: 'first-contentful-paint', name: 'FCP', show: (v) => `${(v / 1000).toFixed(1)} s` },
  { id: 'largest-contentful-paint', name: 'LCP', show: (v) => `${(v / 1000).toFixed(1)} s` },
  { id: 'total-blocking-time', name: 'TBT', show: (v) => `${v.toFixed(0)} ms` },
  { id: 'cumulative-layout-shift', name: 'CLS', show: (v) => v.toFixed(3) },
  { id: 'speed-index', name: 'SI', show: (v) => `${(v / 1000).toFixed(1)} s` },
  { id: 'total-byte-weight', name: 'transferred', show: (v) => `${(v / 1024).toFixed(0)} KiB` },
];

type Audit = { score: number | null; numericValue?: number; scoreDisplayMode: string };
type Report = {
  lighthouseVersion: string;
  runtimeError?: { message: string };
  runWarnings: string[];
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
};

function lighthouseCli(): string {
  let manifest: string;
  try {
    manifest = require.resolve('lighthouse/package.json');
  } catch {
    throw new Error(
      `lighthouse is not installed: npm install (devDependency ${LIGHTHOUSE_VERSION})`,
    );
  }
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  if (version !== LIGHTHOUSE_VERSION) {
    throw new Error(`lighthouse ${version} found, the figures are for ${LIGHTHOUSE_VERSION}`);
  }
  return join(dirname(manifest), 'cli', 'index.js');
}

/** `npm start` on the port, in its own process group so that stopping it stops the server too. */
function startBackend(port: number, dbPath: string): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn('npm', ['start', '--', '--port', String(port), '--db', dbPath], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the backend did not start')),
      START_TIMEOUT_MS,
    );
    let out = '';
    let started = false;
    proc.stdout!.on('data', (chunk: Buffer) => {
      if (started) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      started = true;
      clearTimeout(timer);
      resolve({ proc, url: `${m[1]}/` });
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}):\n${out}`));
    });
  });
}

function stopBackend(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    process.kill(-proc.pid!, 'SIGTERM');
  });
}

/**
 * A browser profile signed in through the login page, closed once the home page shows a report:
 * its local storage and IndexedDB hold what the app keeps for a returning user.
 */
async function signedInHomeProfile(url: string, dir: string): Promise<string> {
  const profile = join(dir, 'signed-in');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInThroughUi(page, url.replace(/\/$/, ''), HOME_MOBILE);
    await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
  } finally {
    await context.close();
  }
  return profile;
}

/** A copy of `profile` for one round: signed in, with nothing of the page in any cache. */
function freshCopy(profile: string, round: number): string {
  const copy = `${profile}-${round}`;
  cpSync(profile, copy, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) {
    rmSync(join(copy, 'Default', cache), { recursive: true, force: true });
  }
  return copy;
}

function runLighthouse(cli: string, url: string, reportFile: string, profile?: string): Report {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium's sandbox cannot start as root
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  if (profile) flags.push(`--user-data-dir=${profile}`);
  execFileSync(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      `--output-path=${reportFile}`,
      `--chrome-flags=${flags.join(' ')}`,
      // the store and the token are what a signed-in start is made of
      ...(profile ? ['--disable-storage-reset'] : []),
      '--quiet',
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    },
  );
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  return report;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const score = (r: Report, id: string) => Math.round((r.categories[id]?.score ?? 0) * 100);

/** The weighted audits of a category that did not pass in the last report. */
function failing(r: Report, id: string): string[] {
  return (r.categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => [ref.id, r.audits[ref.id]] as const)
    .filter(([, a]) => a && a.scoreDisplayMode !== 'notApplicable' && (a.score ?? 0) < 1)
    .map(([auditId, a]) => `${auditId} ${Math.round((a.score ?? 0) * 100)}`);
}

async function main() {
  const port = portOption();
  const rounds = roundsOption(3);
  const home = process.argv.includes('--home') || process.argv.includes('--signed-in');
  const name = home ? 'signed-in-home' : 'login';
  const cli = lighthouseCli();
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'vip-lighthouse-'));
  const { proc, url } = await startBackend(port, join(dir, 'vip.db'));
  const reports: Report[] = [];
  try {
    const profile = home ? await signedInHomeProfile(url, dir) : undefined;
    for (let round = 1; round <= rounds; round++) {
      console.log(`lighthouse round ${round} of ${rounds} on ${url} (${name}) ...`);
      const copy = profile && freshCopy(profile, round);
      reports.push(runLighthouse(cli, url, join(OUT, `${name}-${round}.json`), copy));
    }
  } finally {
    await stopBackend(proc);
    rmSync(dir, { recursive: true, force: true });
  }

  const last = reports[reports.length - 1];
  console.log(
    `\nLighthouse ${last.lighthouseVersion}, mobile defaults (simulated slow 4G, 4x CPU), ` +
      `the ${home ? 'signed-in home' : 'login'} page at ${url}; median of ${rounds} round${rounds === 1 ? '' : 's'}`,
  );
  for (const id of CATEGORIES) {
    const all = reports.map((r) => score(r, id));
    console.log(`${id.padEnd(15)} ${String(median(all)).padStart(8)}   rounds: ${all.join(' ')}`);
  }
  for (const m of METRICS) {
    const all = reports.map((r) => r.audits[m.id]?.numericValue ?? NaN);
    console.log(
      `${m.name.padEnd(15)} ${m.show(median(all)).padStart(8)}   rounds: ${all.map(m.show).join(', ')}`,
    );
  }
  for (const id of CATEGORIES) {
    const notPassed = failing(last, id);
    if (notPassed.length) console.log(`not passed in ${id}: ${notPassed.join(', ')}`);
  }
  const lcp = last.audits['largest-contentful-paint-element'] as Audit & {
    details?: { items?: { items?: { node?: { snippet?: string } }[] }[] };
  };
  const lcpNode = lcp?.details?.items?.[0]?.items?.[0]?.node?.snippet;
  if (lcpNode) console.log(`LCP element: ${lcpNode}`);
  for (const warning of new Set(reports.flatMap((r) => r.runWarnings))) {
    console.log(`warning: ${warning}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
