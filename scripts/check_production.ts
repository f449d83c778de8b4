// The image's steps without Docker: a production install in a fresh folder, the server build and
// the web build copied in, a start in production mode, and requests that must answer.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * Under the system's temp folder rather than ROOT: Node looks for packages in parent folders too,
 * so a copy inside the repository could load the repository's own node_modules and hide a missing
 * dependency.
 */
const dir = mkdtempSync(join(tmpdir(), 'vip-production-'));

function run(command: string, args: string[], cwd: string): void {
  const started = Date.now();
  const r = spawnSync(command, args, { cwd, stdio: 'inherit' });
  // The status is null when the command could not start or a signal ended it, so those cases throw
  // too.
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${r.status}`);
  console.log(`${command} ${args.join(' ')}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  cpSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  cpSync(join(ROOT, 'package-lock.json'), join(dir, 'package-lock.json'));
  // From npm's cache when it holds every package, so CI needs no registry for this step.
  run('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  // Development tools the install must leave out; finding one means the server would be tried with
  // packages production lacks.
  for (const dev of ['tsx', 'jest', 'eslint']) {
    if (existsSync(join(dir, 'node_modules', dev))) throw new Error(`${dev} came with --omit=dev`);
  }
  // Built in ROOT, as the install in dir has no development packages; only the result is copied
  // over.
  run('npm', ['run', 'build:server'], ROOT);
  cpSync(join(ROOT, 'server-build'), join(dir, 'server-build'), { recursive: true });
  const web = existsSync(join(ROOT, 'dist', 'index.html'));
  if (web) cpSync(join(ROOT, 'dist'), join(dir, 'dist'), { recursive: true });
  else console.log('no web build in dist/: checking the API only');
  const staffConsole = existsSync(join(ROOT, 'console', 'dist', 'index.html'));
  if (staffConsole) {
    cpSync(join(ROOT, 'console', 'dist'), join(dir, 'console', 'dist'), { recursive: true });
  } else console.log('no console build in console/dist/: not checking the console');

  // Port 0 lets the system pick a free port, read back from the output below. The environment is
  // written out whole instead of extending process.env, so settings of the calling shell cannot
  // change the result.
  const proc = spawn(process.execPath, ['server-build/main.js', '--port', '0'], {
    cwd: dir,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      PUBLIC_ORIGIN: 'https://vip.example.com',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      DB_PATH: join(dir, 'data', 'vip.db'),
      UPLOAD_DIR: join(dir, 'data', 'uploads'),
      CONSOLE_ENABLED: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Registered before the listener that looks for the address: listeners run in order, so out
  // already holds the new chunk when it is searched.
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
  try {
    const base = await new Promise<string>((res, rej) => {
      const timer = setTimeout(() => rej(new Error(`no start within 20 s:\n${out}`)), 20_000);
      proc.stdout.on('data', () => {
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          res(m[1]);
        }
      });
      // A server that dies early fails the run at once instead of after 20 s. Once the promise has
      // resolved, this rejection does nothing, so the later SIGTERM is no error.
      proc.once('exit', (code) => rej(new Error(`exited with ${code}:\n${out}`)));
    });
    // A path and the test its answer must pass; a body that is not JSON makes JSON.parse throw,
    // which fails the run as well.
    type Check = [string, (status: number, body: string) => boolean];
    const checks: Check[] = [
      ['/healthz', (s, b) => s === 200 && JSON.parse(b).data.status === 'up'],
      ['/api/get_app_info2', (s, b) => s === 200 && JSON.parse(b).code === 0],
    ];
    if (web) checks.push(['/', (s, b) => s === 200 && b.includes('<html')]);
    if (staffConsole) checks.push(['/console/', (s, b) => s === 200 && b.includes('<html')]);
    for (const [path, good] of checks) {
      // asked as a browser asks for a page
      const res = await fetch(base + path, { headers: { accept: 'text/html,*/*' } });
      const body = await res.text();
      if (!good(res.status, body)) throw new Error(`${path}: ${res.status} ${body.slice(0, 200)}`);
      console.log(`${path}: ${res.status}`);
    }
    console.log('production install answers');
  } finally {
    proc.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Covers failures before the try block, such as a failed install; with force, a folder already
  // removed is no error.
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
