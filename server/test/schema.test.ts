/*
 * Checks that SQLite and PostgreSQL end up with the same schema, and that databases left at an
 * earlier step are brought up to it. Each engine has a function that reads its own catalogue and
 * reduces it to one common form of plain strings, so that a single deepEqual compares everything.
 * A fresh database gives the expected description; older ones are built by running the first steps
 * by hand, recording their version and opening them through the store. The PostgreSQL cases are
 * skipped when PG_URL is not set.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { databaseUrlFor, PG_URL } from './engine';
import { MIGRATIONS } from '../store/migrations';
import { openPg } from '../store/pg';
import { openDb, type Db } from '../store/sqlite_file';

/** What the two engines must agree on, with types by class and names as the DDL gives them. */
interface Schema {
  tables: Record<string, Table>;
  indexes: Record<string, string>;
  triggers: string[];
}

/**
 * Lists are sorted because the engines report them in different orders; primaryKey keeps its
 * order, since the order of a key's columns is part of the key.
 */
interface Table {
  columns: Record<string, string>;
  primaryKey: string[];
  unique: string[];
  foreignKeys: string[];
  checks: string[];
}

/**
 * Maps INTEGER and bigint to 'integer', and TEXT and character varying to 'text'. Any other type
 * is kept as the engine spells it, so it matches only if both spell it alike.
 */
const typeClass = (type: string) =>
  /INT/i.test(type) ? 'integer' : /TEXT|CHAR/i.test(type) ? 'text' : type;
// SQLite keeps a default as written, PostgreSQL with a cast: '-1'::integer, ''::text.
const defaultOf = (d: string | null) =>
  d === null ? '' : ` default ${d.replace(/::\w+/g, '').replace(/'/g, '')}`;
/**
 * For example, an INTEGER that is not null with default -1 becomes 'integer not null default -1',
 * and PostgreSQL's '-1'::integer gives the same once the cast and quotes are gone.
 */
const column = (type: string, notNull: boolean, dflt: string | null) =>
  `${typeClass(type)}${notNull ? ' not null' : ''}${defaultOf(dflt)}`;
/**
 * Copies first, because sort() would reorder the caller's array.
 */
const sorted = (xs: string[]) => [...xs].sort();

function describeSqlite(db: Db): Schema {
  const schema: Schema = { tables: {}, indexes: {}, triggers: [] };
  // Names starting with sqlite_ belong to the engine itself and have no counterpart in PostgreSQL.
  const tables = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    )
    .all() as { name: string; sql: string }[];
  for (const { name, sql } of tables) {
    const info = db.pragma(`table_info(${name})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexColumns = (index: string) =>
      (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name).join(', ');
    const indexes = db.pragma(`index_list(${name})`) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    // Origin 'c' marks an index made by CREATE INDEX. Those made for a UNIQUE constraint have
    // origin 'u' and are recorded under unique below, and those of primary keys are covered by
    // primaryKey.
    for (const index of indexes.filter((i) => i.origin === 'c')) {
      schema.indexes[index.name] =
        `${index.unique ? 'unique ' : ''}${name}(${indexColumns(index.name)})`;
    }
    const keys = db.pragma(`foreign_key_list(${name})`) as {
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    schema.tables[name] = {
      // A primary key's columns are never null, though SQLite's table_info leaves that unsaid.
      columns: Object.fromEntries(
        info.map((c) => [c.name, column(c.type, c.notnull === 1 || c.pk > 0, c.dflt_value)]),
      ),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: sorted(indexes.filter((i) => i.origin === 'u').map((i) => indexColumns(i.name))),
      foreignKeys: sorted(
        keys.map((k) => `${k.from} -> ${k.table}(${k.to}) on delete ${k.on_delete.toLowerCase()}`),
      ),
      checks: sorted([...sql.matchAll(/^\s*,?\s*(\w+)\s[^\n]*\bCHECK\s*\(/gm)].map((m) => m[1])),
    };
  }
  const triggers = db
    .prepare(`SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'`)
    .all() as { tbl_name: string; sql: string }[];
  // The event is read from the trigger's own SQL, so AFTER must be written in capitals there;
  // without a match the test throws.
  schema.triggers = sorted(
    triggers.map((t) => `${t.tbl_name} after ${/AFTER (\w+)/.exec(t.sql)![1].toLowerCase()}`),
  );
  return schema;
}

/**
 * PostgreSQL's one-letter codes for ON DELETE, spelled as SQLite's words in lower case. A code
 * missing here would print as undefined and so show up as a difference.
 */
const DELETE_ACTIONS: Record<string, string> = { c: 'cascade', a: 'no action', r: 'restrict' };

async function describePg(url: string): Promise<Schema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const q = async <T>(sql: string) => (await client.query(sql)).rows as T[];
    const schema: Schema = { tables: {}, indexes: {}, triggers: [] };
    // schema_version is PostgreSQL's record of the history, where SQLite has user_version.
    const columns = await q<{
      t: string;
      name: string;
      type: string;
      nullable: string;
      dflt: string | null;
    }>(`
      SELECT table_name AS t, column_name AS name, data_type AS type, is_nullable AS nullable,
        column_default AS dflt
      FROM information_schema.columns c
      JOIN information_schema.tables USING (table_schema, table_name)
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
        AND table_name <> 'schema_version'
      ORDER BY table_name, ordinal_position`);
    // Columns are stored by name, and deepEqual ignores the order of object keys. A column added
    // at the end by a later step therefore still matches one declared earlier in the table.
    for (const c of columns) {
      schema.tables[c.t] ??= {
        columns: {},
        primaryKey: [],
        unique: [],
        foreignKeys: [],
        checks: [],
      };
      schema.tables[c.t].columns[c.name] = column(c.type, c.nullable === 'NO', c.dflt);
    }
    // conkey and confkey hold column numbers; WITH ORDINALITY keeps their position, so the names
    // come out in key order and not in table order.
    const constraints = await q<{
      t: string;
      kind: string;
      name: string;
      columns: string[];
      ref: string | null;
      ref_columns: string[];
      on_delete: string;
    }>(`
      SELECT c.conrelid::regclass::text AS t, c.contype AS kind, c.conname AS name,
        array(SELECT a.attname FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns,
        c.confrelid::regclass::text AS ref,
        array(SELECT a.attname FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS ref_columns,
        c.confdeltype AS on_delete
      FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE n.nspname = current_schema() AND c.contype IN ('p', 'u', 'f', 'c')`);
    for (const c of constraints) {
      const table = schema.tables[c.t];
      // A constraint on a table left out above, such as schema_version, has no entry to go into.
      if (!table) continue;
      if (c.kind === 'p') table.primaryKey = c.columns;
      if (c.kind === 'u') table.unique.push(c.columns.join(', '));
      // These are the columns the check refers to, while the SQLite side takes the one its line
      // starts with. The two agree for a check on a single column, written beside it.
      if (c.kind === 'c') table.checks.push(...c.columns);
      if (c.kind === 'f') {
        table.foreignKeys.push(
          `${c.columns.join(', ')} -> ${c.ref}(${c.ref_columns.join(', ')}) on delete ${DELETE_ACTIONS[c.on_delete]}`,
        );
      }
    }
    for (const table of Object.values(schema.tables)) {
      for (const key of ['unique', 'foreignKeys', 'checks'] as const)
        table[key] = sorted(table[key]);
    }
    // PostgreSQL backs each primary key and unique constraint with an index of the same name.
    // Leaving those out keeps only indexes made on their own, as origin 'c' does for SQLite.
    const owned = new Set(constraints.map((c) => c.name));
    const indexes = await q<{ name: string; t: string; def: string }>(`
      SELECT indexname AS name, tablename AS t, indexdef AS def FROM pg_indexes
      WHERE schemaname = current_schema() AND tablename <> 'schema_version'`);
    // The definition ends with the column list, so "... USING btree (address, at)" on sign_ins
    // becomes 'sign_ins(address, at)'.
    for (const i of indexes.filter((i) => !owned.has(i.name))) {
      const unique = /^CREATE UNIQUE/.test(i.def) ? 'unique ' : '';
      schema.indexes[i.name] = `${unique}${i.t}(${/\(([^)]*)\)$/.exec(i.def)![1]})`;
    }
    // This view has a row for each event, so a trigger on two events would give two entries.
    const triggers = await q<{ t: string; event: string; timing: string }>(`
      SELECT event_object_table AS t, event_manipulation AS event, action_timing AS timing
      FROM information_schema.triggers WHERE trigger_schema = current_schema()`);
    schema.triggers = sorted(
      triggers.map((t) => `${t.t} ${t.timing.toLowerCase()} ${t.event.toLowerCase()}`),
    );
    return schema;
  } finally {
    await client.end();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vip-schema-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function freshSqlite(): Schema {
  const db = openDb(':memory:');
  try {
    return describeSqlite(db);
  } finally {
    db.close();
  }
}

/**
 * Opening the store applies the migrations; it is closed again before the catalogue is read over a
 * separate connection.
 */
async function freshPg(): Promise<Schema> {
  const url = await databaseUrlFor(':memory:');
  await (await openPg(url)).close();
  return describePg(url);
}

describe('one schema history', { timeout: 60_000 }, () => {
  // A new migration step means raising this number, and also the 7 expected as user_version and as
  // schemaVersion below.
  it('both engines count the same steps', () => {
    assert.equal(MIGRATIONS.length, 7);
  });

  it(
    'a fresh database has the same tables, columns, indexes and constraints on both engines',
    { skip: PG_URL ? false : 'needs PostgreSQL (npm run test:server:pg)' },
    async () => {
      const sqlite = freshSqlite();
      assert.deepEqual(await freshPg(), sqlite);
      // The comparison sees what it is meant to.
      assert.equal(
        sqlite.tables.otp_tries.foreignKeys[0],
        'code_id -> otp_codes(id) on delete cascade',
      );
      assert.deepEqual(sqlite.tables.otp_tries.primaryKey, ['code_id', 'address']);
      assert.deepEqual(sqlite.tables.schedule.checks, ['capacity', 'start_time']);
      assert.equal(sqlite.indexes.sign_ins_address, 'sign_ins(address, at)');
      assert.equal(sqlite.tables.accounts.columns.trial_status, 'integer not null default -1');
      assert.deepEqual(sqlite.tables.bookings.checks, ['status']);
    },
  );

  it('a SQLite file at each older step migrates to the fresh schema and keeps its rows', () => {
    const fresh = freshSqlite();
    // Each starting version gets its own file. At version 3, steps 1 to 3 are run here and openDb
    // has 4 to 7 left to do; the last version is not tried, as nothing would remain.
    for (let version = 1; version < MIGRATIONS.length; version++) {
      const path = join(dir, `at-${version}.db`);
      const old = new Database(path);
      for (const step of MIGRATIONS.slice(0, version)) old.exec(step.sqlite);
      // openDb goes by user_version, and running the steps by hand does not set it.
      old.pragma(`user_version = ${version}`);
      // The row names only columns that exist from step 1 on, so the same insert works at every
      // starting version.
      old
        .prepare(
          `INSERT INTO accounts (mobile, student_id, created_at) VALUES ('13900000001', 's1', 1)`,
        )
        .run();
      old.close();
      const db = openDb(path);
      try {
        assert.deepEqual(describeSqlite(db), fresh, `from user_version ${version}`);
        assert.equal(db.pragma('user_version', { simple: true }), 7);
        assert.deepEqual(db.prepare('SELECT mobile FROM accounts').all(), [
          { mobile: '13900000001' },
        ]);
      } finally {
        db.close();
      }
    }
  });

  it(
    'a PostgreSQL database at each step of its former history migrates to the fresh schema',
    { skip: PG_URL ? false : 'needs PostgreSQL (npm run test:server:pg)' },
    async () => {
      const fresh = await freshPg();
      // The former history: what is now step 3 was part of step 1, and step 4 was numbered 3.
      const former = [
        MIGRATIONS[0].postgres + MIGRATIONS[2].postgres,
        MIGRATIONS[1].postgres,
        MIGRATIONS[3].sqlite,
      ];
      // The old numbers do not map straight onto today's steps. Former version 1 holds steps 1 and
      // 3 but not 2, version 2 holds 1 to 3, and version 3 holds 1 to 4. Simply continuing after
      // the recorded number would repeat or miss a step, yet each must reach the fresh schema.
      for (let version = 1; version <= former.length; version++) {
        const url = await databaseUrlFor(':memory:');
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          for (const step of former.slice(0, version)) await client.query(step);
          await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
          await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
        } finally {
          await client.end();
        }
        // Opening the store is what migrates; the description below is read while it is still
        // open.
        const store = await openPg(url);
        try {
          assert.deepEqual(await describePg(url), fresh, `from schema_version ${version}`);
          assert.deepEqual(await store.schemaVersion(), { database: 7, code: 7 });
        } finally {
          await store.close();
        }
      }
    },
  );
});
