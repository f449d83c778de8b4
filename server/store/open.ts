import { randomBytes } from 'node:crypto';

import { isPostgresUrl, openPg } from './pg';
import { SqliteStore } from './sqlite';
import { openDb } from './sqlite_file';
import { DEFAULT_DB_SETTINGS, type DbSettings, type Store } from './store';

/**
 * PostgreSQL when a postgres:// address is given, else the SQLite file; a database without
 * content yet is seeded from the fixture at fixturePath, by default the shipped one.
 */
export async function openStore(where: {
  dbPath: string;
  databaseUrl?: string;
  fixturePath?: string;
  database?: Partial<DbSettings>;
}): Promise<Store> {
  const settings = { ...DEFAULT_DB_SETTINGS, ...where.database };
  if (where.databaseUrl && isPostgresUrl(where.databaseUrl)) {
    return openPg(where.databaseUrl, where.fixturePath, settings);
  }
  return new SqliteStore(openDb(where.dbPath, where.fixturePath), settings.busyMs);
}

/** A per-database secret for hashing SMS codes, created on first use. */
export async function serverSecret(db: Store): Promise<Buffer> {
  const read = () =>
    db.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'otp_secret'`);
  const row = await read();
  if (row) return Buffer.from(row.value, 'hex');
  await db.run(
    `INSERT INTO settings (key, value) VALUES ('otp_secret', $1) ON CONFLICT (key) DO NOTHING`,
    [randomBytes(32).toString('hex')],
  );
  return Buffer.from((await read())!.value, 'hex');
}
