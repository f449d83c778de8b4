import { createHash, randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';
import pg from 'pg';

import { isPostgresUrl } from '../store/pg';

/** The PostgreSQL the suite runs on when DATABASE_URL names one; SQLite files otherwise. */
export const PG_URL = isPostgresUrl(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL
  : undefined;

/** For tests of SQLite's own file handling, which PostgreSQL has no counterpart of. */
export const sqliteOnly = { skip: PG_URL ? 'a test of the SQLite file' : false };

const schemas = new Map<string, Promise<void>>();

async function createSchema(name: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
  } finally {
    await client.end();
  }
}

/**
 * On PostgreSQL, a schema of its own standing in for the SQLite file at `path` (the same path
 * gives the same schema, so servers sharing a file share it); the address selects it.
 */
export async function databaseUrlFor(path: string): Promise<string> {
  const url = new URL(PG_URL!);
  const name =
    path === ':memory:'
      ? `t_${randomBytes(8).toString('hex')}`
      : `t_${createHash('sha256').update(path).digest('hex').slice(0, 16)}`;
  let created = schemas.get(name);
  if (!created) {
    created = createSchema(name);
    schemas.set(name, created);
  }
  await created;
  url.searchParams.set('options', `-c search_path=${name}`);
  return url.toString();
}

/** Reads rows straight from the database at `path`, as an operator would after a crash. */
export async function readRows<T>(path: string, sql: string): Promise<T[]> {
  if (!PG_URL) {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: await databaseUrlFor(path) });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

/** Runs statements on the database at `path` from a session of its own, as an operator would. */
export async function openSession(path: string) {
  if (!PG_URL) {
    const db = new Database(path);
    db.pragma('busy_timeout = 2000');
    return {
      exec: async (sql: string) => void db.exec(sql),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: await databaseUrlFor(path) });
  await client.connect();
  return {
    exec: async (sql: string) => void (await client.query(sql)),
    close: () => client.end(),
  };
}

/**
 * Holds the locks another session could hold on the database at `path`: on PostgreSQL the
 * account's row FOR UPDATE and the rate counts' table; on SQLite the write lock. Resolves with
 * the release.
 */
export async function holdLocks(path: string, accountId: string): Promise<() => Promise<void>> {
  const session = await openSession(path);
  if (PG_URL) {
    await session.exec('BEGIN');
    await session.exec(`SELECT id FROM accounts WHERE id = ${Number(accountId)} FOR UPDATE`);
    await session.exec('LOCK TABLE rate_counts IN ACCESS EXCLUSIVE MODE');
  } else {
    await session.exec('BEGIN IMMEDIATE');
  }
  return async () => {
    await session.exec('ROLLBACK');
    await session.close();
  };
}

/** Ends every PostgreSQL session that connected with `applicationName`; answers how many. */
export async function terminateSessions(applicationName: string): Promise<number> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1`,
      [applicationName],
    );
    return rows.filter((r: { ended: boolean }) => r.ended).length;
  } finally {
    await client.end();
  }
}
