// Exports the web build and opens the media list (the 热门 tab) in headless chromium against the
// reference backend, its list reply holding 20 and then 5,000 reports: a fresh backend, database
// and browser context every round, the cases interleaved. Prints, per case, the reply's size and
// transfer (the network's part), the median time from the reply's last byte to the first row
// painted, the ratio of the two cases, and the rows in the DOM at the top, half-way down and at
// the end of the list: the most over the rounds, settled and at their peak while settling. Exits
// 1 if any of those counts is over 40.
// `--throttle MBIT` gives the page a download of MBIT megabits a second (and 20 ms of latency)
// once the home page is up, so that the list arrives as over a phone's network; `--cpu N` slows
// the page's CPU N times (chromium's CPU throttling), as a phone's slower cores would.
// `--slow4g` is a phone on a slow 4G network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up,
// CPU 4× slower) and adds lists of 500 and 50,000 reports; it also prints tap → first row.
// The tab is tapped once the navigator has taken the home page over and the home list its pull;
// `--early-tap` taps it as soon as the first report is drawn, which may be before either.
//   npx tsx bench/media_list/run.ts [--port N] [--rounds N] [--throttle MBIT] [--cpu N] [--slow4g]
//     [--early-tap]
//   (or PORT=N; by default a free port; 10 rounds; loopback speed; the machine's CPU)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../../e2e/support/backend';
import { launchBrowser, PHONE, SIGNED_IN } from '../../e2e/support/browser';
import { MEDIA_ROWS_WATCH } from '../../e2e/support/media_rows';
import { writeLongListFixture } from '../../server/fixtures/long_list';
import { portOption, roundsOption } from '../port';

const ROOT = resolve(__dirname, '..', '..');
const WEB_OUT = join(ROOT, 'bench', 'out', 'media_list-web');
const SLOW_4G = process.argv.includes('--slow4g');
const EARLY_TAP = process.argv.includes('--early-tap');
const SIZES = SLOW_4G ? [20, 500, 5000, 50_000] : [20, 5000];
const ROW_LIMIT = 40;
// A measurement window after each scroll, for the list's render-ahead batches to run.
const SETTLE_MS = 1000;
const POSITIONS = ['top', 'half', 'end'] as const;

type Position = (typeof POSITIONS)[number];
type Rows = { settled: number; peak: number };
type Run = {
  /** The reply's body as it came over the network (compressed), and decoded. */
  bytes: number;
  decodedBytes: number;
  /** The tap on the tab to the frame that first showed a row. */
  tapMs: number;
  /** Server work: request sent to the reply's first byte. */
  waitMs: number;
  /** The reply's first byte to its last. */
  transferMs: number;
  /** The reply's last byte to the frame that first showed a row. */
  firstRowMs: number;
  rows: Record<Position, Rows>;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Scrolls the list's own scroll element: 0 the top, 0.5 half-way, 1 the end. */
function scrollList(page: Page, fraction: number) {
  return page.evaluate((f) => {
    const list = document.querySelector<HTMLElement>(
      '[data-testid="media-list-page"] [data-testid="media-list"]',
    )!;
    list.scrollTop = (list.scrollHeight - list.clientHeight) * f;
    window.__rowPeak.reset();
  }, fraction);
}

async function rowsAfterSettling(page: Page): Promise<Rows> {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate(() => ({
    settled: document.querySelectorAll(
      '[data-testid="media-list-page"] [data-testid="media-list-item"]',
    ).length,
    peak: window.__rowPeak.value,
  }));
}

function numberOption(name: string, argv = process.argv.slice(2)): number | undefined {
  const i = argv.indexOf(name);
  if (i < 0) return undefined;
  const value = Number(argv[i + 1]);
  if (!(value > 0)) throw new Error(`invalid ${name}: ${argv[i + 1]}`);
  return value;
}

const THROTTLE = numberOption('--throttle');
const CPU_SLOWDOWN = SLOW_4G ? 4 : numberOption('--cpu');
/** What CDP is told: bytes a second, and latency in ms. */
const NETWORK = SLOW_4G
  ? { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
  : THROTTLE
    ? {
        latency: 20,
        downloadThroughput: (THROTTLE * 1e6) / 8,
        uploadThroughput: (THROTTLE * 1e6) / 8,
      }
    : undefined;

async function openList(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
  try {
    const entries = JSON.stringify(SIGNED_IN);
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${entries})) localStorage.setItem(k, v);`,
    });
    await context.addInitScript({ path: MEDIA_ROWS_WATCH });
    await context.addInitScript({
      content: `document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);`,
    });
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
    // A signed-in start draws the home tab before the navigator, and takes the gesture code in
    // idle time after; a tab tapped meanwhile waits for them. The tap is made once the navigator
    // has the page and the home list its pull, so that what is timed is the list.
    if (!EARLY_TAP) {
      await page.getByTestId('tab-shell-first').waitFor({ state: 'detached' });
      await page
        .getByTestId('home-page')
        .getByTestId('refresh-header')
        .waitFor({ state: 'attached' });
    }
    // Waited for in the page, set up before the tap: nothing of the driver's runs in the page
    // between the tap and the first row.
    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (NETWORK) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    const firstRow = page.evaluate(() => window.__firstRow);
    await page.getByTestId('tab-hot').click();
    const firstRowAt = await firstRow;
    const reply = await page.evaluate((shownAt) => {
      const entry = performance
        .getEntriesByType('resource')
        .find(
          (e) => new URL(e.name).pathname === '/api/about_us/list',
        ) as PerformanceResourceTiming;
      return {
        bytes: entry.encodedBodySize,
        decodedBytes: entry.decodedBodySize,
        tapMs: shownAt - (window as unknown as { __tapAt: number }).__tapAt,
        waitMs: entry.responseStart - entry.requestStart,
        transferMs: entry.responseEnd - entry.responseStart,
        firstRowMs: shownAt - entry.responseEnd,
      };
    }, firstRowAt);
    const rows = {} as Record<Position, Rows>;
    rows.top = await rowsAfterSettling(page);
    await scrollList(page, 0.5);
    rows.half = await rowsAfterSettling(page);
    await scrollList(page, 1);
    rows.end = await rowsAfterSettling(page);
    return { ...reply, rows };
  } finally {
    await context.close();
  }
}

/** Asks for the list as chromium does, so its compressed form is made before the page asks. */
function warm(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      res.resume();
      res.on('end', resolve);
    }).on('error', reject);
  });
}

async function main() {
  const port = portOption();
  const rounds = roundsOption(10);
  console.log('exporting the web build ...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_OUT], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const fixtures = mkdtempSync(join(tmpdir(), 'vip-media-bench-'));
  const browser = await launchBrowser();
  const runs = new Map<number, Run[]>(SIZES.map((n) => [n, []]));
  try {
    const fixtureOf = new Map(SIZES.map((n) => [n, writeLongListFixture(n, fixtures)]));
    // round 0 warms the disk cache, the server and the browser, and is not counted
    for (let round = 0; round <= rounds; round++) {
      for (const n of SIZES) {
        const backend = await startBackend({
          port,
          webDir: WEB_OUT,
          fixturePath: fixtureOf.get(n),
        });
        try {
          // The backend builds a reply once per content; the page's request should not pay for it.
          await warm(`${backend.baseUrl}/api/about_us/list`);
          const run = await openList(browser, backend.baseUrl);
          if (round > 0) runs.get(n)!.push(run);
        } finally {
          await backend.close();
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(fixtures, { recursive: true, force: true });
  }
  report(runs, rounds);
}

function report(runs: Map<number, Run[]>, rounds: number) {
  const fmt = (ms: number) => ms.toFixed(1);
  console.log(
    `\nrounds: ${rounds} of each case after one warm-up, interleaved; fresh backend and context ` +
      `each; viewport ${PHONE.width}x${PHONE.height}; rows settled ${SETTLE_MS} ms after each scroll; ` +
      `network ${SLOW_4G ? 'slow 4G (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency)' : THROTTLE ? `${THROTTLE} Mbit/s, 20 ms latency` : 'loopback'}; ` +
      `CPU ${CPU_SLOWDOWN ? `${CPU_SLOWDOWN}x slower` : 'unthrottled'}; ` +
      `tab tapped ${EARLY_TAP ? 'at the first report drawn' : 'once the navigator has the home page and its list the pull'}`,
  );
  console.log(
    'reports  wire KiB  decoded KiB  tap→first row (ms)  wait (ms)  transfer (ms)  reply→first row (ms)' +
      '  rows top / half / end (settled, peak)',
  );
  const over: string[] = [];
  const firstRow = new Map<number, number>();
  for (const [n, rs] of runs) {
    const most = (p: Position, k: keyof Rows) => Math.max(...rs.map((r) => r.rows[p][k]));
    firstRow.set(n, median(rs.map((r) => r.firstRowMs)));
    const counts = POSITIONS.map((p) => `${most(p, 'settled')}, ${most(p, 'peak')}`);
    console.log(
      [
        String(n).padStart(7),
        (median(rs.map((r) => r.bytes)) / 1024).toFixed(1).padStart(8),
        (median(rs.map((r) => r.decodedBytes)) / 1024).toFixed(1).padStart(11),
        fmt(median(rs.map((r) => r.tapMs))).padStart(18),
        fmt(median(rs.map((r) => r.waitMs))).padStart(9),
        fmt(median(rs.map((r) => r.transferMs))).padStart(13),
        fmt(firstRow.get(n)!).padStart(20),
        `  ${counts.join(' / ')}`,
      ].join('  '),
    );
    console.log(`  tap→first row rounds (ms): ${rs.map((r) => fmt(r.tapMs)).join(' ')}`);
    console.log(`  reply→first row rounds (ms): ${rs.map((r) => fmt(r.firstRowMs)).join(' ')}`);
    for (const p of POSITIONS) {
      if (most(p, 'peak') > ROW_LIMIT) over.push(`${n} reports, ${p}: ${most(p, 'peak')} rows`);
    }
  }
  const [few, many] = [firstRow.get(20)!, firstRow.get(5000)!];
  console.log(`\nreply→first row, 5000 / 20 reports: ${(many / few).toFixed(2)}`);
  if (over.length) {
    console.error(`more than ${ROW_LIMIT} rows in the DOM: ${over.join('; ')}`);
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
