/*
 * Implements the store on a single SQLite connection whose calls are synchronous, wrapped in
 * promises. Transactions line up in `queue`, and `open` tells other statements that one is holding
 * the connection, so they wait for it to end. Statements inside a transaction go through `direct`,
 * which skips that wait. All parameterised SQL passes through bind, and busy answers outside a
 * running transaction are retried in whenFree until a deadline.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { Statement } from 'better-sqlite3';

import { MIGRATION_COUNT, type Db } from './sqlite_file';
import { DatabaseUnavailable, DEFAULT_DB_SETTINGS, type Store, type TxStore } from './store';

interface Prepared {
  statement: Statement<unknown[]>;
  /** For each `?`, which `$n` it stands for. */
  order: number[];
}

const sqliteCode = (err: unknown) => String((err as { code?: unknown }).code ?? '');
const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(sqliteCode(err));

function fault(err: unknown): unknown {
  if (isBusy(err)) return new DatabaseUnavailable('busy', err);
  // Trouble with the file or disk, reported as unavailable; other errors, such as a broken
  // constraint, pass through unchanged for the caller to handle.
  if (/^SQLITE_(IOERR|FULL|CANTOPEN|READONLY|PROTOCOL|CORRUPT|NOTADB)/.test(sqliteCode(err))) {
    return new DatabaseUnavailable('storage', err);
  }
  return err;
}

/**
 * One connection, so transactions take turns here; BEGIN IMMEDIATE makes other processes wait.
 * SQLite's own busy handler would sleep inside the call and stop the event loop while another
 * process writes, so the connection answers "busy" at once and the wait happens here, between
 * turns of the loop: reads (which WAL never blocks) go on meanwhile.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  /**
   * Keyed by SQL text and kept as long as the store, so values belong in the parameters, not in
   * the text.
   */
  private readonly prepared = new Map<string, Prepared>();
  /** Transactions of this process, one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Settled when the transaction holding the connection ends. */
  private open: Promise<void> | undefined;
  /**
   * What a transaction's callback receives. It must not wait for `open`, which settles only once
   * that callback has finished.
   */
  private readonly direct: TxStore;

  constructor(
    readonly raw: Db,
    private readonly busyMs = DEFAULT_DB_SETTINGS.busyMs,
  ) {
    raw.pragma('busy_timeout = 0');
    // The driver throws synchronously; the async wrapper turns that into a rejected promise
    // carrying the translated error.
    const guarded =
      <R>(call: () => R) =>
      async () => {
        try {
          return call();
        } catch (err) {
          throw fault(err);
        }
      };
    this.direct = {
      engine: 'sqlite',
      all: (sql, params) => guarded(() => this.bind(sql, params, (s, a) => s.all(...a)))() as never,
      get: (sql, params) => guarded(() => this.bind(sql, params, (s, a) => s.get(...a)))() as never,
      run: (sql, params) => guarded(() => this.bind(sql, params, (s, a) => s.run(...a).changes))(),
      exec: (sql) => guarded(() => void raw.exec(sql))(),
      // Nothing to do: BEGIN IMMEDIATE already holds the database's one write lock.
      lock: async () => {},
    };
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.outside(() => this.bind(sql, params, (s, a) => s.all(...a) as T[]));
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.outside(() => this.bind(sql, params, (s, a) => s.get(...a) as T | undefined));
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return this.outside(() => this.bind(sql, params, (s, a) => s.run(...a).changes));
  }

  write<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.get<T>(sql, params);
  }

  tally<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    // The driver's get refuses a statement that returns no rows, so one without a RETURNING clause
    // is run instead and gives undefined.
    return this.outside(() =>
      this.bind(sql, params, (s, a) => (s.reader ? (s.get(...a) as T) : void s.run(...a))),
    );
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => void this.raw.exec(sql));
  }

  /**
   * The callback must use its `tx`: awaiting one of the store's own methods inside it would wait
   * for this same transaction to end, and never return.
   */
  transaction<T>(fn: (tx: TxStore) => Promise<T>): Promise<T> {
    // Set before queueing, so time spent behind other transactions counts; BEGIN is still tried
    // once after it has passed.
    const deadline = Date.now() + this.busyMs;
    const run = async () => {
      await this.whenFree(() => this.raw.exec('BEGIN IMMEDIATE'), deadline);
      let end!: () => void;
      this.open = new Promise((resolve) => (end = resolve));
      try {
        const result = await fn(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        // SQLite ends the transaction itself on some errors, and a ROLLBACK would then throw and
        // hide the first one.
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw fault(err);
      } finally {
        this.open = undefined;
        end();
      }
    };
    const result = this.queue.then(run, run);
    // The queue swallows the failure so the next transaction still starts; the caller sees it
    // through `result`.
    this.queue = result.catch(() => undefined);
    return result;
  }

  async schemaVersion(): Promise<{ database: number; code: number }> {
    const database = await this.outside(() => this.raw.pragma('user_version', { simple: true }));
    return { database: Number(database), code: MIGRATION_COUNT };
  }

  poolState(): { inUse: number; waiting: number } {
    return { inUse: this.open ? 1 : 0, waiting: 0 };
  }

  async close(): Promise<void> {
    // Lets the transactions queued so far finish before the connection goes away.
    await this.queue;
    this.raw.close();
  }

  /** A statement outside a transaction: never inside one of ours, and retried while busy. */
  private outside<R>(call: () => R): Promise<R> {
    if (!this.open) {
      // The common case answers at once, without the waiting below.
      try {
        return Promise.resolve(call());
      } catch (err) {
        if (!isBusy(err)) return Promise.reject(fault(err));
      }
    }
    return this.later(call);
  }

  private async later<R>(call: () => R): Promise<R> {
    // A loop, because the next queued transaction may have opened before this one resumes.
    while (this.open) await this.open;
    return this.whenFree(call, Date.now() + this.busyMs);
  }

  private async whenFree<R>(call: () => R, deadline: number): Promise<R> {
    // Pauses grow 1, 2, 4, 8, 16, then 25 ms, each scaled by 0.5 to 1.5 so that competing
    // processes drift apart, and cut to the time left.
    for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
      try {
        return call();
      } catch (err) {
        const left = deadline - Date.now();
        if (!isBusy(err) || left <= 0) throw fault(err);
        await sleep(Math.min(left, pause * (0.5 + Math.random())));
      }
    }
  }

  private bind<R>(
    sql: string,
    params: readonly unknown[] = [],
    call: (statement: Prepared['statement'], args: unknown[]) => R,
  ): R {
    // `$2, $1, $2` is prepared once as `?, ?, ?` with order [1, 0, 1]; later calls only pick their
    // parameters by it.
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
