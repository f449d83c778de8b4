import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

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

function spawnServer(args: string[], env: Record<string, string>, user: User = {}) {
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
export function startChild(args: string[], env: Record<string, string> = {}): Promise<Child> {
  const { proc, exited, output } = spawnServer(args, env);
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
  const { proc, exited, output } = spawnServer(args, env, user);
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
