/*
 * Checks that store transactions taking the same lock run one after the other and that a failed
 * one leaves nothing behind. The tests write to the `rate_counts` table of one shared server, each
 * under its own key. Hand-made promises fix the moment at which the first transaction holds the
 * lock and the moment at which it may finish.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import type { Store } from '../store/store';

/**
 * Undefined when the key has no row.
 */
const count = async (db: Store, key: string) =>
  (await db.get<{ count: number }>(`SELECT count FROM rate_counts WHERE key = $1`, [key]))?.count;

describe('transactions on a lock', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer({})));
  after(() => s.close());

  // Keys that a lock written into its statement as text would have to quote right.
  for (const key of [`plain`, `it's`, `back\\slash'`, `'; SELECT 1; --`]) {
    it(`take turns and see each other's writes: ${key}`, async () => {
      const { db } = s.services;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let firstIn!: () => void;
      const locked = new Promise<void>((resolve) => (firstIn = resolve));
      const order: string[] = [];
      const first = db.transaction(async (tx) => {
        await tx.lock(key);
        firstIn();
        await tx.run(`INSERT INTO rate_counts (key, count, expires_at) VALUES ($1, 1, 0)`, [key]);
        // Keeps the transaction open, with its insert not yet committed, until the test calls
        // `release`.
        await held;
        order.push('first');
      });
      // Without this wait the second transaction could take the lock first.
      await locked;
      const second = db.transaction(async (tx) => {
        await tx.lock(key);
        order.push('second');
        return tx.run(`UPDATE rate_counts SET count = count + 1 WHERE key = $1`, [key]);
      });
      // Gives the second transaction time to run ahead if the lock did not hold it; `order` would
      // then begin with `second`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      // The first returns nothing; the second returns the number of rows it changed. A 1 means
      // that it saw the first one's insert, and the count goes from 1 to 2.
      assert.deepEqual(await Promise.all([first, second]), [undefined, 1]);
      assert.deepEqual(order, ['first', 'second']);
      assert.equal(await count(db, key), 2);
    });
  }

  it('a throw after the lock undoes the writes and lets the next one in', async () => {
    const { db } = s.services;
    const key = 'undone';
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.lock(key);
        await tx.run(`INSERT INTO rate_counts (key, count, expires_at) VALUES ($1, 1, 0)`, [key]);
        throw new Error('changed its mind');
      }),
      /changed its mind/,
    );
    // If the failed transaction had kept its lock, this one would never get past `tx.lock`.
    const next = db.transaction(async (tx) => {
      await tx.lock(key);
      return tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM rate_counts WHERE key = $1`, [key]);
    });
    // `Number` because a Postgres driver may hand back a count as text.
    assert.equal(Number((await next)?.n), 0);
  });
});
