/**
 * What the services need from a database, on either engine. Statements use `$1, $2, …`
 * placeholders and the SQL both SQLite and PostgreSQL accept.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one write transaction on its own connection; a throw rolls it back. Only the
   * store handed to `fn` may be used inside.
   */
  transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface TxStore extends Omit<Store, 'transaction' | 'close'> {
  /**
   * Holds `key` until the transaction ends, so that every process checking and changing the
   * rows behind it takes turns. SQLite's write transactions already take turns as a whole.
   */
  lock(key: string): Promise<void>;
}
