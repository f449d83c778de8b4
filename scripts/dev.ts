// Development: the reference backend on 127.0.0.1:8080 and the Expo dev server beside it, with the
// app pointed at that backend. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const BACKEND = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8080';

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

run('node', ['--import', 'tsx', 'server/main.ts', '--dev']);
run('npx', ['expo', 'start', '--port', '8081'], {
  EXPO_PUBLIC_API_BASE_URL: BACKEND,
  EXPO_PUBLIC_NEWS_BASE_URL: process.env.EXPO_PUBLIC_NEWS_BASE_URL ?? BACKEND,
  EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_PRODUCT_IMAGE_BASE_URL ?? BACKEND,
});
