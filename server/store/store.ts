/**
 * What the services need from a database, on either engine. Statements use `$1, $2, …`
 * placeholders and the SQL both SQLite and PostgreSQL accept.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** Reads; on PostgreSQL they have connections of their own, so no waiting writer holds them up. */
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Runs a writing statement and answers the first row it returns (INSERT … RETURNING). */
  write<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /**
   * `write` for counters whose last fraction of a second a database crash may lose (the rate
   * windows): on PostgreSQL the answer does not wait for the disk.
   */
  tally<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one write transaction on its own connection; a throw rolls it back. Only the
   * store handed to `fn` may be used inside.
   */
  transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T>;
  /** The migrations this code knows, and how many the database has had. */
  schemaVersion(): Promise<{ database: number; code: number }>;
  /** Connections busy and requests waiting for one (PostgreSQL's pools; SQLite has one connection). */
  poolState(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

export interface TxStore extends Omit<
  Store,
  'transaction' | 'close' | 'schemaVersion' | 'poolState' | 'write' | 'tally'
> {
  /**
   * Holds `key` until the transaction ends, so that every process checking and changing the
   * rows behind it takes turns. SQLite's write transactions already take turns as a whole.
   */
  lock(key: string): Promise<void>;
}

/** How long the database may keep a request waiting before it is answered 503. */
export interface DbTimeouts {
  /** PostgreSQL: waiting for a free connection of the pool, or for a new one to open. */
  connectMs: number;
  /** PostgreSQL: one statement, run by the server (statement_timeout). */
  statementMs: number;
  /** PostgreSQL: waiting for a row, table or advisory lock (lock_timeout). */
  lockMs: number;
  /** PostgreSQL: a transaction left open without a statement (idle_in_transaction_session_timeout). */
  idleInTransactionMs: number;
  /** PostgreSQL: one statement as the client sees it, also when the server never answers. */
  queryMs: number;
  /** SQLite: waiting for another process's write lock. */
  busyMs: number;
}

export interface DbSettings extends DbTimeouts {
  /** PostgreSQL connections for writes and transactions, and for reads, per process. */
  poolSize: number;
  readPoolSize: number;
}

export const DEFAULT_DB_SETTINGS: DbSettings = {
  connectMs: 2_000,
  statementMs: 5_000,
  lockMs: 2_000,
  idleInTransactionMs: 10_000,
  queryMs: 6_000,
  busyMs: 5_000,
  poolSize: 10,
  readPoolSize: 4,
};

export type FaultKind =
  | 'connection'
  | 'pool_timeout'
  | 'statement_timeout'
  | 'lock_timeout'
  | 'query_timeout'
  | 'conflict'
  | 'busy'
  | 'storage';

/** The database could not answer (connection lost, a time-out, a lock not granted): 503. */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(
    readonly kind: FaultKind,
    cause: unknown,
  ) {
    super(`database unavailable (${kind}): ${(cause as Error)?.message ?? String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
}
