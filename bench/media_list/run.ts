// Renders the media list (the real page in the real app, its reports served over local HTTP)
// with 20 and with 5,000 reports and prints the rows mounted and the median time from the tab tap
// to the first rows on screen for each, with their ratio. Rows are built lazily, so both the rows
// mounted and the time must stay nearly flat however long the reply is. The reports are served
// on `--port N` (or PORT), by default a free port.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { portOption } from '../port';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out');
const RESULT = join(OUT, 'media_list.json');
const ROW_LIMIT = 40;

type Result = {
  reports: number;
  rowsAtFirstRender: number;
  rowsAtTop: number;
  rowsMounted: number;
  firstRenderMs: number;
};

const port = portOption();
mkdirSync(OUT, { recursive: true });
execFileSync(
  'npx',
  ['jest', '--config', 'bench/media_list/jest.config.js', '--silent', '--runInBand'],
  {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, MEDIA_LIST_BENCH_OUT: RESULT, MEDIA_LIST_BENCH_PORT: String(port) },
  },
);

const results = JSON.parse(readFileSync(RESULT, 'utf8')) as Result[];
console.log(
  '\nreports  rows at first render  settled at top  settled half-way  first render (median ms)',
);
for (const r of results) {
  console.log(
    [
      String(r.reports).padStart(7),
      String(r.rowsAtFirstRender).padStart(20),
      String(r.rowsAtTop).padStart(13),
      String(r.rowsMounted).padStart(16),
      r.firstRenderMs.toFixed(1).padStart(24),
    ].join('  '),
  );
}
const [few, many] = results;
console.log(
  `\nratio 5,000 / 20: rows mounted ${(many.rowsMounted / few.rowsMounted).toFixed(2)}, ` +
    `first render ${(many.firstRenderMs / few.firstRenderMs).toFixed(2)}`,
);
if (many.rowsMounted >= ROW_LIMIT) {
  console.error(`rows mounted at 5,000 reports: ${many.rowsMounted}, limit ${ROW_LIMIT}`);
  process.exit(1);
}
