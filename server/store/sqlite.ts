import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import type { Store, TxStore } from './store';

interface Prepared {
  statement: Statement<unknown[]>;
  /** For each `?`, which `$n` it stands for. */
  order: number[];
}

/** One connection, so transactions take turns here; BEGIN IMMEDIATE makes other processes wait. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  private readonly prepared = new Map<string, Prepared>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: TxStore;

  constructor(readonly raw: Db) {
    this.direct = {
      engine: 'sqlite',
      all: async (sql, params) => this.bind(sql, params, (s, args) => s.all(...args)) as never,
      get: async (sql, params) => this.bind(sql, params, (s, args) => s.get(...args)) as never,
      run: async (sql, params) => this.bind(sql, params, (s, args) => s.run(...args).changes),
      exec: async (sql) => void raw.exec(sql),
      lock: async () => {},
    };
  }

  // Statements outside a transaction wait for the one running, so none lands inside it.
  async all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    await this.tail;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    await this.tail;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly unknown[]): Promise<number> {
    await this.tail;
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.tail;
    return this.direct.exec(sql);
  }

  transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T> {
    const run = async () => {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.tail;
    this.raw.close();
  }

  private bind<R>(
    sql: string,
    params: readonly unknown[] = [],
    call: (statement: Prepared['statement'], args: unknown[]) => R,
  ): R {
    let hit = this.prepared.get(sql);
    if (!hit) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      hit = { statement: this.raw.prepare(text), order };
      this.prepared.set(sql, hit);
    }
    return call(
      hit.statement,
      hit.order.map((i) => params[i]),
    );
  }
}
