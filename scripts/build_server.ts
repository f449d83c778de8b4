// The backend as plain JavaScript in server-build/, with the files it reads beside its own code:
// `node server-build/main.js` runs it on production dependencies only.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'server-build');

rmSync(OUT, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [require.resolve('typescript/bin/tsc'), '-p', join(ROOT, 'server', 'tsconfig.build.json')],
  { stdio: 'inherit' },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
cpSync(join(ROOT, 'server', 'static'), join(OUT, 'static'), { recursive: true });
mkdirSync(join(OUT, 'fixtures'));
cpSync(join(ROOT, 'server', 'fixtures', 'content.json'), join(OUT, 'fixtures', 'content.json'));
console.log(`server built into ${OUT}`);
