import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { databaseUrlFor, PG_URL } from './engine';

const ROOT = resolve(__dirname, '..', '..');

export interface Child {
  proc: ChildProcess;
  base: string;
  exited: Promise<number | null>;
  output: () => string;
}

/** Root may write any file, so tests of unwritable files run the server as this user instead. */
export const UNPRIVILEGED = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

type User = { uid?: number; gid?: number };

/** On PostgreSQL a server given `--db <file>` runs on the schema standing in for that file. */
async function onEngine(args: string[]): Promise<string[]> {
  const i = args.indexOf('--db');
  if (!PG_URL || i < 0 || args.includes('--database-url')) return args;
  return [
    ...args.slice(0, i),
    '--database-url',
    await databaseUrlFor(args[i + 1]),
    ...args.slice(i + 2),
  ];
}

async function spawnServer(givenArgs: string[], env: Record<string, string>, user: User = {}) {
  const args = await onEngine(givenArgs);
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'development', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...user,
    },
  );
  let out = '';
  proc.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((res) => proc.once('exit', (code) => res(code)));
  return { proc, exited, output: () => out };
}

/** The server in its own process, as `npm run server` starts it; resolves once it listens. */
export async function startChild(args: string[], env: Record<string, string> = {}): Promise<Child> {
  const { proc, exited, output } = await spawnServer(args, env);
  return new Promise((resolveChild, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output()}`)), 20_000);
    proc.stdout!.on('data', () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output());
      if (m) {
        clearTimeout(timer);
        resolveChild({ proc, base: m[1], exited, output });
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output()}`));
    });
  });
}

/** A start that is expected to fail: the exit code and everything the process printed. */
export async function startRefused(
  args: string[],
  env: Record<string, string> = {},
  user: User = {},
): Promise<{ code: number | null; output: string }> {
  const { proc, exited, output } = await spawnServer(args, env, user);
  const timer = setTimeout(() => proc.kill('SIGKILL'), 20_000);
  const code = await exited;
  clearTimeout(timer);
  return { code, output: output() };
}

export async function stopChildren(children: Child[]): Promise<void> {
  for (const c of children)
    if (c.proc.exitCode === null && c.proc.signalCode === null) c.proc.kill('SIGKILL');
  await Promise.all(children.map((c) => c.exited));
}
