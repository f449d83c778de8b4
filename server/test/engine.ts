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
