import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export type BackendProcess = { baseUrl: string; stop: () => Promise<void> };

/**
 * The reference backend in its own node process on a free loopback port with a fresh database.
 * It runs outside jest because its ES-module dependencies do not load under the app's transform.
 */
export async function startBackendProcess(): Promise<BackendProcess> {
  const dbDir = mkdtempSync(join(tmpdir(), 'vip-backend-'));
  const backend: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--dev', '--port', '0', '--db', join(dbDir, 'vip.db')],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'development' }, stdio: 'pipe' },
  );
  const baseUrl = await new Promise<string>((done, fail) => {
    let out = '';
    backend.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (found) done(found[1]!);
    });
    backend.once('exit', (code) => fail(new Error(`the backend exited (${code}): ${out}`)));
  });
  return {
    baseUrl,
    async stop() {
      const exited = new Promise((done) => backend.once('exit', done));
      backend.kill('SIGTERM');
      await exited;
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}
