import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { StartupError } from './startup_error';
import { SIGN_IN_ADDRESSES } from './store/migrations';
import {
  FIXTURE_PATH,
  readFixture,
  SEEDED_QUERY,
  seedStatements,
  toQuestionMarks,
  type ContentFixture,
} from './store/seed';

export type Db = Database.Database;

// Each entry runs once, in order; PRAGMA user_version records how many have run.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL UNIQUE,
    student_id TEXT NOT NULL UNIQUE,
    trial_status INTEGER NOT NULL DEFAULT -1 CHECK (trial_status IN (-1, 0, 3)),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);
  CREATE TABLE sign_ins (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    new_account INTEGER NOT NULL,
    operate_source TEXT NOT NULL,
    device_type TEXT NOT NULL,
    platform TEXT NOT NULL,
    store_type TEXT NOT NULL,
    idfa TEXT NOT NULL,
    identifier TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_mobile ON otp_codes(mobile, sent_at);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    url TEXT NOT NULL,
    url_has_video INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sub_title TEXT NOT NULL,
    scores TEXT NOT NULL,
    publish TEXT NOT NULL,
    cover TEXT NOT NULL,
    action_type INTEGER NOT NULL DEFAULT 1,
    block INTEGER NOT NULL DEFAULT 0,
    type INTEGER NOT NULL DEFAULT 1,
    hot INTEGER NOT NULL DEFAULT 0,
    body TEXT NOT NULL
  );
  CREATE TABLE schedule (
    id INTEGER PRIMARY KEY,
    start_time TEXT NOT NULL UNIQUE CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
    capacity INTEGER NOT NULL CHECK (capacity > 0),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
    slot TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_slot ON bookings(slot);
  `,
  // Any change to the home content bumps a revision, so readers can keep it in memory between changes.
  `
  INSERT INTO settings (key, value) VALUES ('content_rev', '0');
  ${['banners', 'reports']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_rev AFTER ${op} ON ${table}
        BEGIN UPDATE settings SET value = CAST(value AS INTEGER) + 1 WHERE key = 'content_rev'; END;`,
      ),
    )
    .join('\n  ')}
  `,
  // Limits shared by every process on the database; codes remember who asked and who guessed.
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  ALTER TABLE otp_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_codes_mobile_address ON otp_codes(mobile, address, id);
  CREATE TABLE otp_tries (
    code_id INTEGER NOT NULL REFERENCES otp_codes(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    wrong INTEGER NOT NULL,
    PRIMARY KEY (code_id, address)
  );
  `,
  SIGN_IN_ADDRESSES,
];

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
    db.exec(MIGRATIONS[i]);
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
