import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { readRows } from './engine';
import { mobileNo, startTestServer } from './helpers';

const TABLES = ['otp_codes', 'otp_tries', 'tokens', 'sign_ins', 'rate_counts'] as const;
const DAY = 24 * 3600_000;

describe('housekeeping', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-housekeeping-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('row counts stay flat under a long stream of distinct addresses', async () => {
    const dbPath = join(dir, 'vip.db');
    const s = await startTestServer({ dbPath, housekeeping: { intervalMs: 20, batch: 100 } });
    const counts = async () => {
      const n: Record<string, number> = {};
      for (const t of TABLES) {
        // Each process's own overall-window rows are written on a timer, so whether they are
        // there yet depends on the moment; they are one per window, never one per address.
        const own = t === 'rate_counts' ? ` WHERE key NOT LIKE '%:all:%'` : '';
        n[t] = Number(
          (await readRows<{ n: number }>(dbPath, `SELECT COUNT(*) AS n FROM ${t}${own}`))[0].n,
        );
      }
      return n;
    };
    try {
      const peaks: Record<string, number>[] = [];
      for (let round = 0; round < 5; round++) {
        const from = (i: number) => `127.${10 + round}.${Math.floor(i / 200)}.${(i % 200) + 1}`;
        // 20 codes, 200 wrong tries on them and 20 sign-ins, each from an address of its own.
        const numbers = Array.from({ length: 20 }, (_, i) => mobileNo(round * 100 + i));
        for (const [i, m] of numbers.entries()) await s.requestCode(m, from(i));
        await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            s.register(numbers[i % 20], '000000', { from: from(20 + i) }),
          ),
        );
        for (const [i, m] of numbers.entries()) {
          assert.equal((await s.register(m, s.sms.lastFor(m), { from: from(i) })).json.code, 0);
        }
        peaks.push(await counts());
        // Past every retention: codes (a day), rate windows (an hour), tokens and sign-ins (90 days).
        s.clock.advance(91 * DAY);
        const started = Date.now();
        while (Object.values(await counts()).some((n) => n > 0)) {
          assert.ok(Date.now() - started < 5_000, JSON.stringify(await counts()));
          await sleep(20);
        }
      }
      // The same stream leaves the same rows each round: nothing piles up.
      for (const t of TABLES) {
        assert.ok(peaks[0][t] > 0, t);
        assert.deepEqual(
          new Set(peaks.map((p) => p[t])).size,
          1,
          `${t}: ${peaks.map((p) => p[t])}`,
        );
      }
    } finally {
      await s.close();
    }
  });
});
