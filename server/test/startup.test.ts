/*
 * Checks how the server starts on bad and on contested databases. The first suite builds an
 * unusable file or folder for each case, starts the server on it as a child process and expects
 * exit code 1 with a readable reason. The second releases two worker threads at the same moment on
 * a new database and counts the seeded rows. All the files live in one temporary folder, removed
 * at the end.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { startRefused, UNPRIVILEGED } from './child';
import { databaseUrlFor, PG_URL, readRows, sqliteOnly } from './engine';
import { openDb } from '../store/sqlite_file';

const dir = mkdtempSync(join(tmpdir(), 'vip-startup-'));
// `mkdtemp` creates the folder with mode 0700, which would keep a child running as another user
// from reaching the databases inside.
chmodSync(dir, 0o755);
after(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded database with one page of the reports table overwritten by noise. */
function damaged(path: string): void {
  // Opened once and closed, so that the schema and its pages are on disk before the file is
  // patched.
  openDb(path).close();
  const db = new Database(path);
  const { rootpage } = db
    .prepare(`SELECT rootpage FROM sqlite_master WHERE name = 'reports'`)
    .get() as {
    rootpage: number;
  };
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = openSync(path, 'r+');
  // Pages are numbered from 1, so root page 5 with 4096-byte pages gives 4 * 4096 + 8 = 16392. The
  // 8 bytes skipped are the header of a leaf page; the noise lands on what follows it, while the
  // file's own header stays intact and the file still opens as a database.
  writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (rootpage - 1) * pageSize + 8);
  closeSync(fd);
}

describe('start-up checks', { timeout: 60_000, ...sqliteOnly }, () => {
  const cases: [string, () => string, RegExp][] = [
    [
      'a read-only database file',
      () => {
        const folder = join(dir, 'ro-file');
        mkdirSync(folder, { mode: 0o777 });
        // The mode given to `mkdirSync` is cut by the umask (0o777 becomes 0o755 under 022), so it
        // is set again here.
        chmodSync(folder, 0o777);
        const path = join(folder, 'vip.db');
        openDb(path).close();
        // Only after `openDb` has created the file. The folder stays writable, so the refusal can
        // come only from the file.
        chmodSync(path, 0o444);
        return path;
      },
      /database file .* is not writable/,
    ],
    [
      'a folder the server cannot write',
      () => {
        const folder = join(dir, 'ro-folder');
        mkdirSync(folder);
        // The database file is never created, so it is the folder's mode that is tested.
        chmodSync(folder, 0o555);
        return join(folder, 'vip.db');
      },
      /database folder .* is not writable/,
    ],
    [
      'a database with a damaged page',
      () => {
        const folder = join(dir, 'damaged');
        mkdirSync(folder, { mode: 0o777 });
        chmodSync(folder, 0o777);
        const path = join(folder, 'vip.db');
        damaged(path);
        // Writable for everyone, so that the child fails on the damage and not on permissions.
        chmodSync(path, 0o666);
        return path;
      },
      /database .* is damaged/,
    ],
    [
      'a file that is no database',
      () => {
        const folder = join(dir, 'garbage');
        mkdirSync(folder, { mode: 0o777 });
        chmodSync(folder, 0o777);
        const path = join(folder, 'vip.db');
        writeFileSync(path, 'x'.repeat(8192), { mode: 0o666 });
        chmodSync(path, 0o666);
        return path;
      },
      /database .* is damaged/,
    ],
  ];
  for (const [name, make, message] of cases) {
    it(`refuses ${name}: exit 1 and why`, async () => {
      // `make()` runs inside the test, so an error while building one case fails that case alone.
      const { code, output } = await startRefused(['--db', make(), '--dev'], {}, UNPRIVILEGED);
      assert.equal(code, 1, output);
      assert.match(output, message);
      assert.doesNotMatch(output, /\n\s+at /, 'a message, not a stack trace');
    });
  }
});

describe('two processes starting together on a new database', { timeout: 60_000 }, () => {
  // Workers open the database the way two processes do: separate connections, released at one
  // instant by a shared flag, so their migrations and seeding truly overlap.
  it('both come up in 8 of 8 trials, with the content seeded once', async () => {
    for (let trial = 0; trial < 8; trial++) {
      const path = join(dir, `dual-${trial}.db`);
      // Four bytes hold the single Int32 that the workers wait on.
      const flag = new SharedArrayBuffer(4);
      const databaseUrl = PG_URL ? await databaseUrlFor(path) : undefined;
      const workers = Array.from({ length: 2 }, () => {
        const worker = new Worker(
          `require('tsx/cjs/api').require(${JSON.stringify(join(__dirname, 'open_db_worker.ts'))}, __filename);`,
          { eval: true, workerData: { path, databaseUrl, flag } },
        );
        const messages: string[] = [];
        // Each call takes one message: the first says the worker is ready, the second carries its
        // result.
        const next = () =>
          new Promise<string>((res, rej) => {
            worker.once('message', res);
            worker.once('error', rej);
          });
        return { worker, ready: next().then((m) => messages.push(m)), next };
      });
      await Promise.all(workers.map((w) => w.ready));
      // The listeners for the results are attached before the flag is raised, so a fast worker's
      // message cannot be missed.
      const results = workers.map((w) => w.next().finally(() => w.worker.terminate()));
      // Stored before the notify: `Atomics.wait` returns at once when the value has already
      // changed, so a worker that is not yet asleep is not left behind.
      Atomics.store(new Int32Array(flag), 0, 1);
      Atomics.notify(new Int32Array(flag), 0);
      assert.deepEqual(await Promise.all(results), ['ok', 'ok'], `trial ${trial + 1}`);
      const counts = await readRows(
        path,
        `SELECT (SELECT COUNT(*) FROM banners) AS b, (SELECT COUNT(*) FROM schedule) AS s`,
      );
      // Seeding twice would show as 6 and 10, or as an error from one of the workers.
      assert.deepEqual(counts, [{ b: 3, s: 5 }]);
    }
  });
});
