// Builds the web export of the app and of a blank Expo app with the same toolchain and starts
// each in headless chromium, a fresh context every time, the cases interleaved round by round:
// the app signed out up to the login greeting, the blank app up to its text, and the app signed
// in up to the home page. Prints the median start of each with its rounds, and the first-load
// JavaScript: the files each page had asked for when it drew, gzip-sized from the export.
// The signed-in start is also compared with a baseline build of an earlier commit, exported from
// a checkout of that commit beside the app with the same node_modules, in the same rounds.
// A kept profile (signed in through the login page once, against the reference backend) starts
// again up to the first report title painted, its HTTP cache cleared and warm, with the bytes it
// fetched before that paint. Last, on a phone-like link (slow 4G, CPU 4x), a tap on the policy
// link once the navigator's part has come, up to its page drawn.
//   npx tsx bench/startup/run.ts [--port N] [--baseline REF | --no-baseline]
//   (or PORT=N; by default a free port; the baseline by default is the last build with one bundle)
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, PHONE, SIGNED_IN } from '../../e2e/support/browser';
import { signInThroughUi } from '../../e2e/support/sign_in';
import { moveSharedParts } from '../../scripts/shared_parts';
import { addStartHints } from '../../scripts/start_hints';
import { buildServer } from '../../server/app';
import { portOption } from '../port';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
// The last commit whose web build was one bundle, before the login page came to load alone.
const DEFAULT_BASELINE = 'cd7aae8';
const GREETING = '悦弦小提琴陪练欢迎您';
const READY_TIMEOUT_MS = 30000;
const SLOW_ROUNDS = Math.min(5, ROUNDS);
const FIRST_REPORT = '[data-testid="media-list-item"]';
// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; CPU 4x slower
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const SLOW_CPU = 4;
// What the app's hashed files are sent with by the reference backend.
const IMMUTABLE = 'public, max-age=31536000, immutable';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

type Target = { selector: string } | { text: string };
type Case = { name: string; dir: string; target: Target; storage?: Record<string, string> };
type Start = { ms: number; scripts: string[]; bytes: number };
type Size = { files: number; raw: number; gzip: number };

function exportWeb(projectDir: string, outDir: string) {
  console.log(`exporting ${projectDir} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/**
 * Serves one export at a time, the one in `root.dir`; `/` is its index.html, a missing file 404;
 * `/api/` and `/dev/` go to the backend at `api`. Hashed files may be kept, as the backend lets.
 */
function serve(root: { dir: string }, port: number, api: { port: number }): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/') || path.startsWith('/dev/')) {
      const forward = httpRequest(
        {
          host: '127.0.0.1',
          port: api.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const file = join(root.dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root.dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...(path.startsWith('/_expo/static/') ? { 'cache-control': IMMUTABLE } : {}),
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((r, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => r(server));
  });
}

const gzipCache = new Map<string, { raw: number; gzip: number }>();
function sizeOf(file: string) {
  let size = gzipCache.get(file);
  if (!size) {
    const bytes = readFileSync(file);
    size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    gzipCache.set(file, size);
  }
  return size;
}

function sizeOfFiles(files: string[]): Size {
  return files.reduce<Size>(
    (sum, f) => {
      const s = sizeOf(f);
      return { files: sum.files + 1, raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip };
    },
    { files: 0, raw: 0, gzip: 0 },
  );
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const WATCHER = join(__dirname, 'ready_watch.js');

async function watchStart(page: Page, url: string, dir: string): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__benchReady !== undefined', null, {
    timeout: READY_TIMEOUT_MS,
  });
  const ready = (await page.evaluate('window.__benchReady')) as {
    at: number;
    scripts: string[];
    bytes: number;
  };
  const scripts = ready.scripts.map((s) => join(dir, decodeURIComponent(new URL(s).pathname)));
  return { ms: ready.at, scripts, bytes: ready.bytes };
}

async function startOnce(browser: Browser, url: string, c: Case): Promise<Start> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    if (c.storage) {
      const entries = JSON.stringify(c.storage);
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${entries})) localStorage.setItem(k, v);`,
      });
    }
    await context.addInitScript({ content: `window.__benchTarget = ${JSON.stringify(c.target)};` });
    await context.addInitScript({ path: WATCHER });
    return await watchStart(await context.newPage(), url, c.dir);
  } finally {
    await context.close();
  }
}

/** A profile the app signed in on once and left as it leaves it: store, token, kept content. */
async function keptProfile(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(url);
  await signInThroughUi(page, url.replace(/\/$/, ''), '13600000031');
  await page.locator(FIRST_REPORT).first().waitFor();
  await page.close();
  await context.addInitScript({
    content: `window.__benchTarget = ${JSON.stringify({ selector: FIRST_REPORT })};`,
  });
  await context.addInitScript({ path: WATCHER });
  return context;
}

/** The kept profile started again, its HTTP cache cleared first or left warm. */
async function restartKept(context: BrowserContext, url: string, dir: string, cold: boolean) {
  const page = await context.newPage();
  try {
    if (cold) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    return await watchStart(page, url, dir);
  } finally {
    await page.close();
  }
}

/**
 * On slow 4G: the login page, the phone field focused (which fetches the navigator's part), a
 * pause once the part is in, then a tap on the policy link; the time from the tap to its page.
 */
async function slowTap(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    await page.goto(url);
    await page.getByText(GREETING).waitFor({ timeout: READY_TIMEOUT_MS });
    await page.getByPlaceholder('请输入手机号').focus();
    await page.waitForFunction(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
          (e) => /app_navigator-[0-9a-f]+\.js$/.test(e.name) && e.responseEnd > 0,
        ),
      null,
      { timeout: READY_TIMEOUT_MS },
    );
    // a person reads the page a little before tapping
    await page.waitForTimeout(2500);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
      addEventListener('pointerdown', () => (w.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="user-secret-page"]')) return;
        seen.disconnect();
        requestAnimationFrame(() => (w.__drawnAt = performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.getByRole('link', { name: '用户协议与隐私政策' }).tap();
    await page.waitForFunction('window.__drawnAt !== undefined', null, {
      timeout: READY_TIMEOUT_MS,
    });
    return (await page.evaluate('window.__drawnAt - window.__tapAt')) as number;
  } finally {
    await context.close();
  }
}

function baselineOption(argv = process.argv.slice(2)): string | undefined {
  if (argv.includes('--no-baseline')) return undefined;
  const i = argv.indexOf('--baseline');
  return i >= 0 ? argv[i + 1] : DEFAULT_BASELINE;
}

/** Exports the web build of `ref` from a throw-away checkout; undefined if git cannot give it. */
function exportBaseline(ref: string, outDir: string): string | undefined {
  const checkout = join(OUT, 'baseline-src');
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
      .toString()
      .trim();
  let commit: string;
  try {
    commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  } catch {
    console.log(`baseline ${ref} is not in this clone; the signed-in start is not compared`);
    return undefined;
  }
  rmSync(checkout, { recursive: true, force: true });
  mkdirSync(checkout, { recursive: true });
  // `git archive` gives the tree alone: no second worktree to clean up, nothing left in .git
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${checkout}"`], { cwd: ROOT });
  symlinkSync(join(ROOT, 'node_modules'), join(checkout, 'node_modules'), 'dir');
  try {
    exportWeb(checkout, outDir);
  } finally {
    // a second copy of the sources would be found by the tools that scan the project
    rmSync(checkout, { recursive: true, force: true });
  }
  return commit.slice(0, 7);
}

async function main() {
  const port = portOption();
  const baselineRef = baselineOption();
  const appOut = join(OUT, 'app-web');
  const blankOut = join(OUT, 'blank-web');
  const baselineOut = join(OUT, 'baseline-web');
  exportWeb(ROOT, appOut);
  moveSharedParts(appOut);
  addStartHints(appOut);
  exportWeb(join(ROOT, 'bench', 'startup', 'blank'), blankOut);
  const baseline = baselineRef ? exportBaseline(baselineRef, baselineOut) : undefined;

  const cases: Case[] = [
    { name: 'app', dir: appOut, target: { text: GREETING } },
    { name: 'blank', dir: blankOut, target: { selector: '[data-testid="ready"]' } },
    {
      name: 'signed in',
      dir: appOut,
      target: { selector: '[data-testid="home-page"]' },
      storage: SIGNED_IN,
    },
    ...(baseline
      ? [
          { name: 'app, baseline', dir: baselineOut, target: { text: GREETING } },
          {
            name: 'signed in, baseline',
            dir: baselineOut,
            target: { selector: '[data-testid="home-page"]' },
            storage: SIGNED_IN,
          },
        ]
      : []),
  ];
  const root = { dir: appOut };
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const backend = await buildServer({ dbPath: join(dataDir, 'vip.db'), dev: true, webDir: appOut });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const server = await serve(root, port, backend.server.address() as AddressInfo);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  const starts = new Map<string, Start[]>(
    [...cases.map((c) => c.name), 'kept, cleared', 'kept, warm'].map((n) => [n, []]),
  );
  const taps: number[] = [];
  try {
    const kept = await keptProfile(browser, url);
    // round 0 warms the disk cache, the server and the browser, and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      for (const c of cases) {
        root.dir = c.dir;
        const start = await startOnce(browser, url, c);
        if (round > 0) starts.get(c.name)!.push(start);
      }
      root.dir = appOut;
      for (const [name, cold] of [
        ['kept, cleared', true],
        ['kept, warm', false],
      ] as const) {
        const start = await restartKept(kept, url, appOut, cold);
        if (round > 0) starts.get(name)!.push(start);
      }
    }
    await kept.close();
    root.dir = appOut;
    for (let round = 0; round <= SLOW_ROUNDS; round++) {
      const ms = await slowTap(browser, url);
      if (round > 0) taps.push(ms);
    }
  } finally {
    await browser.close();
    server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const ms = (name: string) => starts.get(name)!.map((s) => s.ms);
  const firstLoad = (name: string) => {
    const sizes = starts.get(name)!.map((s) => sizeOfFiles(s.scripts));
    return [...sizes].sort((a, b) => a.gzip - b.gzip)[Math.floor(sizes.length / 2)];
  };
  const fmt = (n: number) => n.toFixed(0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const rounds = (name: string) => ms(name).map(fmt).join(' ');
  const size = (s: Size) => `${kb(s.gzip)} in ${s.files} file${s.files === 1 ? '' : 's'}`;

  const [app, blank, signedIn] = ['app', 'blank', 'signed in'].map((n) => median(ms(n)));
  const [appJs, blankJs, signedInJs] = ['app', 'blank', 'signed in'].map(firstLoad);
  const appAll = sizeOfFiles(jsFiles(appOut));
  const blankAll = sizeOfFiles(jsFiles(blankOut));

  console.log(
    `rounds: ${ROUNDS} of each case after one warm-up, interleaved; fresh context each; ` +
      `viewport ${PHONE.width}x${PHONE.height}; ${url}`,
  );
  console.log(
    `start to the login greeting, median: app ${fmt(app)} ms, blank ${fmt(blank)} ms, ` +
      `ratio ${(app / blank).toFixed(2)}`,
  );
  console.log(
    `signed-in start to the home page, median: ${fmt(signedIn)} ms, ` +
      `${(signedIn / blank).toFixed(2)}x the blank app`,
  );
  if (baseline) {
    const outBefore = median(ms('app, baseline'));
    console.log(
      `signed-out start against the baseline ${baseline}, median: ${fmt(app)} ms vs ` +
        `${fmt(outBefore)} ms (${(outBefore / blank).toFixed(2)}x the blank app), ` +
        `ratio ${(app / outBefore).toFixed(2)}`,
    );
    const before = median(ms('signed in, baseline'));
    console.log(
      `signed-in start against the baseline ${baseline}, median: ${fmt(signedIn)} ms vs ` +
        `${fmt(before)} ms, ratio ${(signedIn / before).toFixed(2)}`,
    );
  }
  const [keptCold, keptWarm] = ['kept, cleared', 'kept, warm'].map((n) => median(ms(n)));
  const wire = (name: string) => kb(median(starts.get(name)!.map((s) => s.bytes)));
  console.log(
    `kept profile, signed-in start to the first report title painted, median: HTTP cache ` +
      `cleared ${fmt(keptCold)} ms (${(keptCold / blank).toFixed(2)}x the blank greeting), ` +
      `warm ${fmt(keptWarm)} ms (${(keptWarm / blank).toFixed(2)}x); fetched before that ` +
      `paint: cleared ${wire('kept, cleared')} on the wire (${size(firstLoad('kept, cleared'))} ` +
      `of JavaScript gzip-sized), warm ${wire('kept, warm')}`,
  );
  console.log(
    `slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU ${SLOW_CPU}x), tap on the policy link ` +
      `to its page drawn, median of ${SLOW_ROUNDS}: ${fmt(median(taps))} ms ` +
      `(rounds ${taps.map(fmt).join(' ')})`,
  );
  console.log(`  rounds (ms): app ${rounds('app')}`);
  console.log(`               blank ${rounds('blank')}`);
  console.log(`               signed in ${rounds('signed in')}`);
  if (baseline) {
    console.log(`               app, baseline ${rounds('app, baseline')}`);
    console.log(`               signed in, baseline ${rounds('signed in, baseline')}`);
  }
  console.log(`               kept, cleared ${rounds('kept, cleared')}`);
  console.log(`               kept, warm ${rounds('kept, warm')}`);
  console.log(
    `first-load JavaScript gzip (the files asked for by the first draw): app ${size(appJs)} ` +
      `(raw ${kb(appJs.raw)}), blank ${size(blankJs)} (raw ${kb(blankJs.raw)}), ` +
      `ratio ${(appJs.gzip / blankJs.gzip).toFixed(2)}; signed in ${size(signedInJs)}`,
  );
  console.log(
    `whole export JavaScript gzip: app ${size(appAll)} (raw ${kb(appAll.raw)}), ` +
      `blank ${size(blankAll)} (raw ${kb(blankAll.raw)})`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
