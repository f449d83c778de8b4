import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer, type ServerOptions } from '../../server/app';

// E2E_WEB_DIR lets several builds be tested side by side; by default the one in dist/.
export const WEB_DIR = resolve(process.env.E2E_WEB_DIR ?? resolve(__dirname, '..', '..', 'dist'));

export type BackendOptions = Pick<ServerOptions, 'clock' | 'fixturePath' | 'console'> & {
  port?: number;
  /** Another web build than WEB_DIR's. */
  webDir?: string;
};

/**
 * The reference backend on 127.0.0.1 with a fresh database, serving the web build too; on `port`
 * when given (a backend started again where a stopped one was), else on a free one.
 */
export async function startBackend({
  port: wanted = 0,
  webDir = WEB_DIR,
  ...options
}: BackendOptions = {}) {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run \`npm run build:web\` first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'vip-e2e-'));
  const dbPath = join(dir, 'vip.db');
  const app = await buildServer({
    dbPath,
    dev: true,
    webDir,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: wanted });
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    app,
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Backend = Awaited<ReturnType<typeof startBackend>>;
