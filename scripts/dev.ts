// Development: the reference backend on 127.0.0.1:8080 and the Expo dev server beside it, with the
// app pointed at that backend and the backend allowing the dev server's origin. Ctrl-C stops both.
//   npm run dev -- --port 19006     (or EXPO_PORT=19006 npm run dev)
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(__dirname, '..');
const BACKEND = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8080';

function expoPort(): string {
  let flags;
  try {
    ({ values: flags } = parseArgs({ options: { port: { type: 'string' } }, strict: true }));
  } catch (e) {
    console.error(`npm run dev: ${(e as Error).message}`);
    process.exit(1);
  }
  const text = flags.port ?? process.env.EXPO_PORT ?? '8081';
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    console.error(
      `npm run dev: ${flags.port ? '--port' : 'EXPO_PORT'}: a port number, not ${text}`,
    );
    process.exit(1);
  }
  return text;
}

const EXPO_PORT = expoPort();

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    console.log(`${command} ${args[0] ?? ''} exited (${code ?? 'signal'}); stopping`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code: number) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('node', ['--import', 'tsx', 'server/main.ts', '--dev'], {
  DEV_ORIGINS: `http://localhost:${EXPO_PORT},http://127.0.0.1:${EXPO_PORT}`,
});
run('npx', ['expo', 'start', '--port', EXPO_PORT], {
  EXPO_PUBLIC_API_BASE_URL: BACKEND,
  EXPO_PUBLIC_NEWS_BASE_URL: process.env.EXPO_PUBLIC_NEWS_BASE_URL ?? BACKEND,
  EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL ?? BACKEND,
});
