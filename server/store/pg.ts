import pg from 'pg';

import { StartupError } from '../startup_error';
import { MIGRATIONS } from './migrations';
import { readFixture, SEEDED_QUERY, seedStatements, FIXTURE_PATH } from './seed';
import {
  DatabaseUnavailable,
  DEFAULT_DB_SETTINGS,
  type DbSettings,
  type DbTimeouts,
  type FaultKind,
  type Store,
  type TxStore,
} from './store';

// Times are milliseconds in BIGINT columns and counts are BIGINT; both fit a double.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

// Processes starting together on a new database take turns migrating and seeding it.
const MIGRATION_LOCK = 'vip:migrate';

// A process waiting for another one's migrations may wait longer than a request would.
const MIGRATION_WAIT = `SET LOCAL lock_timeout = '60s'; SET LOCAL statement_timeout = '60s'`;

const SQLSTATE_FAULTS: [RegExp, FaultKind][] = [
  [/^57014$/, 'statement_timeout'],
  [/^55P03$/, 'lock_timeout'],
  [/^(40001|40P01)$/, 'conflict'],
  // Connection exceptions, resources exhausted, the server shutting down or ending the session.
  [/^(08|53|57|25P03)/, 'connection'],
];

/** What went wrong with the database, as DatabaseUnavailable when the request may simply be retried. */
function fault(err: unknown): unknown {
  if (err instanceof DatabaseUnavailable) return err;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    const hit = SQLSTATE_FAULTS.find(([pattern]) => pattern.test(code));
    return hit ? new DatabaseUnavailable(hit[1], err) : err;
  }
  const message = (err as Error)?.message ?? '';
  if (/timeout exceeded when trying to connect/i.test(message)) {
    return new DatabaseUnavailable('pool_timeout', err);
  }
  if (/query read timeout/i.test(message)) return new DatabaseUnavailable('query_timeout', err);
  // Without an SQLSTATE the driver speaks of the connection: refused, reset, terminated.
  return new DatabaseUnavailable('connection', err);
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

const lockStatement = (key: string) => `SELECT pg_advisory_xact_lock(hashtext(${key}))`;

// Statements with parameters are prepared under a name, so each connection parses and plans one
// once rather than on every request. The texts are the code's own and few; the cap only keeps a
// text built from data from filling every connection with statements.
const STATEMENT_NAMES = new Map<string, string>();
const MAX_NAMED_STATEMENTS = 500;

function named(sql: string, params: readonly unknown[]): pg.QueryConfig {
  let name = STATEMENT_NAMES.get(sql);
  if (name === undefined && STATEMENT_NAMES.size < MAX_NAMED_STATEMENTS) {
    name = `vip${STATEMENT_NAMES.size}`;
    STATEMENT_NAMES.set(sql, name);
  }
  return { name, text: sql, values: params as unknown[] };
}

function queries(on: Queryable) {
  const query = async (sql: string, params?: readonly unknown[]) => {
    try {
      return await (params ? on.query(named(sql, params)) : on.query(sql));
    } catch (err) {
      throw fault(err);
    }
  };
  return {
    engine: 'postgres' as const,
    all: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rowCount ?? 0,
    exec: async (sql: string) => void (await query(sql)),
  };
}

function poolConfig(url: string, max: number, t: DbTimeouts): pg.PoolConfig {
  return {
    connectionString: url,
    max,
    connectionTimeoutMillis: t.connectMs,
    statement_timeout: t.statementMs,
    lock_timeout: t.lockMs,
    idle_in_transaction_session_timeout: t.idleInTransactionMs,
    query_timeout: t.queryMs,
  };
}

/**
 * Three pools: one for transactions and writes, one for reads, one for the rate counters. A
 * crowd of requests waiting for a lock then holds only the first, and replies that only read
 * (the home page) go on. The counters' sessions commit without waiting for the disk: a database
 * crash may lose their last few hundred milliseconds (three times wal_writer_delay at most), which
 * gives the addresses counted in them that many requests again; nothing else is written there.
 */
export class PgStore implements Store {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  readonly readPool: pg.Pool;
  readonly tallyPool: pg.Pool;
  readonly all;
  readonly get;
  readonly run;
  readonly write;
  readonly tally;
  readonly exec;

  constructor(url: string, settings: DbSettings) {
    this.pool = new pg.Pool(poolConfig(url, settings.poolSize, settings));
    this.readPool = new pg.Pool(poolConfig(url, settings.readPoolSize, settings));
    this.tallyPool = new pg.Pool({
      ...poolConfig(url, settings.readPoolSize, settings),
      // Awaited before the connection is handed out; a failure fails that checkout.
      onConnect: async (client) => void (await client.query('SET synchronous_commit = off')),
    });
    // An idle connection the database drops must not take the process down.
    for (const pool of this.pools()) pool.on('error', () => undefined);
    ({ all: this.all, get: this.get } = queries(this.readPool));
    const writes = queries(this.pool);
    ({ run: this.run, exec: this.exec } = writes);
    this.write = writes.get;
    this.tally = queries(this.tallyPool).get;
  }

  private pools(): pg.Pool[] {
    return [this.pool, this.readPool, this.tallyPool];
  }

  async transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw fault(err);
    }
    // A checked-out client reports a lost connection as an 'error' event, which would otherwise
    // end the process; the query under way fails too, so the listener only remembers it.
    let lost: Error | undefined;
    const onError = (err: Error) => (lost ??= err);
    client.on('error', onError);
    const q = queries(client);
    // BEGIN goes out with the transaction's first statement. A first lock travels with it in one
    // message, so one round trip (nothing after a failed BEGIN runs); a message of two statements
    // takes no parameters, so the key is written into it as a quoted literal.
    let begun: Promise<void> | undefined;
    const begin = (lockKey?: string) =>
      (begun ??= q.exec(
        lockKey === undefined ? 'BEGIN' : `BEGIN; ${lockStatement(pg.escapeLiteral(lockKey))}`,
      ));
    const tx: TxStore = {
      engine: q.engine,
      all: async (sql, params) => (await begin(), q.all(sql, params)),
      get: async (sql, params) => (await begin(), q.get(sql, params)),
      run: async (sql, params) => (await begin(), q.run(sql, params)),
      exec: async (sql) => (await begin(), q.exec(sql)),
      lock: async (key) => {
        if (!begun) return begin(key);
        await begun;
        await q.run(lockStatement('$1'), [key]);
      },
    };
    try {
      const result = await fn(tx);
      if (begun) await q.exec('COMMIT');
      return result;
    } catch (err) {
      // A connection that failed or timed out may still be busy: it leaves the pool.
      if (err instanceof DatabaseUnavailable) lost ??= err;
      if (!lost && begun) await client.query('ROLLBACK').catch((e: Error) => (lost = e));
      throw err;
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }

  async schemaVersion(): Promise<{ database: number; code: number }> {
    const row = await this.get<{ version: number }>('SELECT version FROM schema_version');
    return { database: row?.version ?? 0, code: MIGRATIONS.length };
  }

  poolState(): { inUse: number; waiting: number } {
    const pools = this.pools();
    return {
      inUse: pools.reduce((n, p) => n + p.totalCount - p.idleCount, 0),
      waiting: pools.reduce((n, p) => n + p.waitingCount, 0),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.pools().map((p) => p.end()));
  }
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

/** Connects, migrates and seeds; a database that cannot be reached stops the start with why. */
export async function openPg(
  url: string,
  fixturePath: string = FIXTURE_PATH,
  settings: DbSettings = DEFAULT_DB_SETTINGS,
): Promise<PgStore> {
  const store = new PgStore(url, settings);
  try {
    await store.transaction(async (tx) => {
      await tx.exec(MIGRATION_WAIT);
      await tx.lock(MIGRATION_LOCK);
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
      if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
      for (let i = row?.version ?? 0; i < MIGRATIONS.length; i++) {
        await tx.exec(MIGRATIONS[i].postgres);
        await tx.run('UPDATE schema_version SET version = $1', [i + 1]);
      }
      if (await tx.get(SEEDED_QUERY)) return;
      for (const [sql, params] of seedStatements(readFixture(fixturePath))) {
        await tx.run(sql, params);
      }
    });
  } catch (err) {
    await store.close();
    const where = new URL(url);
    const message = ((err as Error).cause as Error | undefined)?.message ?? (err as Error).message;
    throw new StartupError(`database ${where.host}${where.pathname} cannot be used: ${message}`);
  }
  return store;
}
