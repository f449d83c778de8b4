import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { StartupError } from '../startup_error';
import { MIGRATIONS } from './migrations';
import {
  FIXTURE_PATH,
  readFixture,
  SEEDED_QUERY,
  seedStatements,
  toQuestionMarks,
  type ContentFixture,
} from './seed';

export type Db = Database.Database;

export const MIGRATION_COUNT = MIGRATIONS.length;

/**
 * Opens, checks, migrates and seeds the database. A database this process could not write to, or
 * one whose pages fail SQLite's quick check, is refused with a StartupError saying which.
 */
export function openDb(path: string, fixturePath: string = FIXTURE_PATH): Db {
  if (path !== ':memory:') checkWritable(path);
  const fixture = readFixture(fixturePath);
  for (let attempt = 1; ; attempt++) {
    try {
      return openChecked(path, fixture);
    } catch (err) {
      // Switching a new file to WAL takes a lock that SQLite does not wait for; another process
      // doing the same gets SQLITE_BUSY at once, so it waits here and tries again.
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || attempt >= OPEN_ATTEMPTS) {
        throw explain(err, path);
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 + Math.random() * 40);
    }
  }
}

const OPEN_ATTEMPTS = 100;

function openChecked(path: string, fixture: ContentFixture): Db {
  const db = new Database(path);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode survives a killed process; only a power cut could drop the last commits.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StartupError(`database ${path} is damaged: ${String(check)}`);
    // Always a write transaction, so a database that cannot be written is found here, and a
    // second process finds the first one's migrations and content in place.
    db.transaction(() => {
      migrate(db);
      seed(db, fixture);
    }).immediate();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function checkWritable(path: string): void {
  const dir = dirname(path);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (err) {
    throw new StartupError(`database folder ${dir} is not writable: ${(err as Error).message}`);
  }
  if (!existsSync(path)) return;
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (err) {
    throw new StartupError(`database file ${path} is not writable: ${(err as Error).message}`);
  }
}

function explain(err: unknown, path: string): unknown {
  if (err instanceof StartupError) return err;
  const code = (err as { code?: unknown }).code;
  const message = (err as Error).message;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new StartupError(`database ${path} is damaged: ${message}`);
  }
  if (typeof code === 'string' && /^SQLITE_(READONLY|CANTOPEN|PERM|IOERR)/.test(code)) {
    return new StartupError(`database ${path} cannot be written: ${message}`);
  }
  return err;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let i = current; i < MIGRATIONS.length; i++) {
    db.exec(MIGRATIONS[i].sqlite);
    db.pragma(`user_version = ${i + 1}`);
  }
}

function seed(db: Db, fixture: ContentFixture): void {
  if (db.prepare(SEEDED_QUERY).get()) return;
  for (const statement of seedStatements(fixture)) {
    const [sql, params] = toQuestionMarks(...statement);
    db.prepare(sql).run(...params);
  }
}
