// Builds the web export of the app and of a blank Expo app with the same toolchain, loads each
// ten times in headless chromium, and prints the medians of the time to the first interactive
// page and the gzip size of the JavaScript, with their ratios.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, PHONE } from '../../e2e/support/browser';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = 10;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

function exportWeb(projectDir: string, outDir: string) {
  console.log(`exporting ${projectDir} ...`);
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return jsFiles(p);
    return e.name.endsWith('.js') ? [p] : [];
  });
}

function gzipBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of jsFiles(dir)) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeToInteractive(dir: string, readySelector: string): Promise<number[]> {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 30000 });
      const ms = await page.evaluate(() => performance.now());
      times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return times;
}

async function main() {
  const appOut = join(OUT, 'app-web');
  const blankOut = join(OUT, 'blank-web');
  exportWeb(ROOT, appOut);
  exportWeb(join(ROOT, 'bench', 'startup', 'blank'), blankOut);

  const app = await timeToInteractive(appOut, '[data-testid="login-page"]');
  const blank = await timeToInteractive(blankOut, '[data-testid="ready"]');
  const appSize = gzipBytes(appOut);
  const blankSize = gzipBytes(blankOut);

  const fmt = (n: number) => n.toFixed(0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`runs: ${RUNS} each, viewport ${PHONE.width}x${PHONE.height}`);
  console.log(
    `time to first interactive page, median: app ${fmt(median(app))} ms, blank ${fmt(median(blank))} ms, ratio ${(median(app) / median(blank)).toFixed(2)}`,
  );
  console.log(
    `JavaScript gzip: app ${kb(appSize.gzip)} (raw ${kb(appSize.raw)}), blank ${kb(blankSize.gzip)} (raw ${kb(blankSize.raw)}), ratio ${(appSize.gzip / blankSize.gzip).toFixed(2)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
