/*
 * Runs the server against a database that is cut off or locked, and checks that requests still get
 * JSON envelopes and that whatever was acknowledged is really stored. The first suite drives a
 * child process with four concurrent workers while the main flow cuts the database ten times;
 * replies gather in shared collections that are compared at the end with rows read straight from
 * the database. The second holds locks from another session and times blocked writes and home
 * requests side by side.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startChild, stopChildren, type Child } from './child';
import { databaseUrlFor, holdLocks, PG_URL, readRows, terminateSessions } from './engine';
import {
  formBody,
  mobileNo,
  registerFields,
  send,
  startTestServer,
  type Reply,
  type TestServer,
} from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'vip-faults-'));
const children: Child[] = [];
// The children go first, because on SQLite their database files lie in `dir`.
after(async () => {
  await stopChildren(children);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks at the shape alone, so a 503 passes as well as a success; a reply without a numeric `code`
 * and a boolean `ret` does not.
 */
const isEnvelope = (r: Reply) =>
  r.json !== undefined && typeof r.json.code === 'number' && typeof r.json.ret === 'boolean';

/** Figures for the notes; the suite itself prints only its summary. */
const figures = (line: string) => {
  if (process.env.VIP_TEST_FIGURES) console.log(`[figures] ${line}`);
};

describe('database faults are replies, not crashes', { timeout: 60_000 }, () => {
  it('10 cuts during a stream of sign-ins and bookings: up, enveloped, nothing acknowledged lost', async () => {
    const dbPath = join(dir, 'cuts.db');
    // Names the child's PostgreSQL sessions, so that `terminateSessions` ends those and not the
    // test's own. It is joined with `&` because `databaseUrlFor` has already put `options` in the
    // query.
    const app = 'vip-cuts';
    const where = PG_URL
      ? ['--database-url', `${await databaseUrlFor(dbPath)}&application_name=${app}`]
      : ['--db', dbPath];
    // The limits are raised because all the traffic here comes from one test process. The busy
    // time-out of 150 ms is shorter than the 400 ms for which the SQLite lock is held below, so a
    // write begun early in the hold can give up before the release.
    const child = await startChild([...where, '--dev'], {
      SENDS_PER_ADDRESS_PER_HOUR: '100000',
      TRIES_PER_ADDRESS_PER_HOUR: '100000',
      DB_BUSY_TIMEOUT_MS: '150',
    });
    children.push(child);
    const call = (method: string, path: string, body?: string, headers = {}) =>
      send(child.base, method, path, { agent: false, body, headers });
    const json = { 'content-type': 'application/json' };

    // `tokens` and `bookings` take an entry only after a reply with code 0, keyed by account id,
    // so the final check never demands a write that the server reported as failed.
    const replies: Reply[] = [];
    const unanswered: unknown[] = [];
    const tokens = new Map<string, string>();
    const bookings = new Map<string, string>();
    let next = 0;
    let streaming = true;
    // Takes one number from code to booking and stops quietly at the first step that is not a
    // success. During a cut that is expected, and the worker goes on with a new number.
    const journey = async (mobile: string) => {
      const ask = async (...args: Parameters<typeof call>) => {
        const r = await call(...args);
        replies.push(r);
        return r;
      };
      const sent = await ask(
        'POST',
        '/api/relay/sendVerifyCode',
        JSON.stringify({ mobile, codeType: 'register', areaCode: '86' }),
        json,
      );
      if (sent.json?.code !== 0) return;
      const outbox = await ask('GET', `/dev/sms?mobile=${mobile}`);
      const code = (outbox.json?.data as { code?: string } | null)?.code;
      if (!code) return;
      const reg = await ask('POST', '/api/register', formBody(registerFields(mobile, code)), {
        'content-type': 'application/x-www-form-urlencoded',
      });
      if (reg.json?.code !== 0) return;
      const { accountId, token } = reg.json.data as { accountId: string; token: string };
      tokens.set(accountId, token);
      const auth = { authorization: `Bearer ${token}` };
      const slots = await ask(
        'GET',
        `/api/receive_results?account_id=${accountId}`,
        undefined,
        auth,
      );
      // `next` is shared and moves on while this journey waits, so it merely spreads the bookings
      // over the first 20 slots: 43 picks index 3. If there is no slot at that index, the journey
      // ends without a booking.
      const slot = Object.keys((slots.json?.content as object | null) ?? {})[next % 20];
      if (!slot) return;
      const booked = await ask(
        'POST',
        '/api/appointment',
        JSON.stringify({ account_id: accountId, start_date: slot }),
        { ...json, ...auth },
      );
      if (booked.json?.code === 0) bookings.set(accountId, slot);
    };
    // Both fields are null while the process runs; a normal exit sets the first, death by a signal
    // the second.
    const up = () => child.proc.exitCode === null && child.proc.signalCode === null;
    const worker = async () => {
      // `next++` runs without an await in between, so no two workers get the same number. A
      // rejected journey is recorded and does not end its worker.
      while (streaming && up())
        await journey(mobileNo(7000 + next++)).catch((e) => unanswered.push(e));
    };
    const workers = Array.from({ length: 4 }, worker);

    const recoveries: number[] = [];
    let ended = 0;
    for (let cut = 0; cut < 10 && up(); cut++) {
      await sleep(150);
      if (PG_URL) {
        ended += await terminateSessions(app);
      } else {
        // On SQLite a cut is the write lock held for a while; the account id plays no part there,
        // so '0' will do.
        const release = await holdLocks(dbPath, '0');
        await sleep(400);
        await release();
      }
      // The database is back: the first request asked from now on that writes must succeed.
      const back = Date.now();
      // A retry does not reuse the number that just failed: the second try after cut 3 asks for
      // `mobileNo(8301)`.
      for (let i = 0; ; i++) {
        const r = await call(
          'POST',
          '/api/relay/sendVerifyCode',
          JSON.stringify({
            mobile: mobileNo(8000 + cut * 100 + i),
            codeType: 'register',
            areaCode: '86',
          }),
          json,
        );
        replies.push(r);
        if (r.json?.code === 0) break;
        // This limit only ends the loop when the database stays unusable; the stricter 1000 ms is
        // applied to `recoveries` afterwards.
        assert.ok(
          Date.now() - back < 2_000,
          `still failing after the database came back: ${r.text}`,
        );
        await sleep(20);
      }
      recoveries.push(Date.now() - back);
    }
    streaming = false;
    // The workers finish their current journeys before anything is compared, so the maps no longer
    // change when the rows are read.
    await Promise.all(workers);

    assert.equal(child.proc.exitCode, null, child.output());
    assert.deepEqual(unanswered, []);
    const notEnvelopes = replies.filter((r) => !isEnvelope(r));
    assert.deepEqual(
      notEnvelopes.map((r) => `${r.status} ${r.text}`),
      [],
    );
    const failed = replies.filter((r) => r.status === 503);
    assert.ok(failed.every((r) => r.json.code === 503));
    assert.ok(Math.max(...recoveries) <= 1_000, `served again after ${recoveries.join(', ')} ms`);
    assert.ok(bookings.size > 0 && tokens.size > 0);

    const stored = await readRows<{ account_id: number; slot: string }>(
      dbPath,
      'SELECT account_id, slot FROM bookings',
    );
    // Ids become strings to match the keys taken from the replies. The check runs one way: a
    // stored booking whose reply was lost or failed is no error.
    const bySlot = new Map(stored.map((r) => [String(r.account_id), r.slot]));
    for (const [accountId, slot] of bookings) assert.equal(bySlot.get(accountId), slot, accountId);
    const hashes = new Set(
      (await readRows<{ token_hash: string }>(dbPath, 'SELECT token_hash FROM tokens')).map(
        (r) => r.token_hash,
      ),
    );
    // The table keeps SHA-256 digests in hex, so each acknowledged token is hashed before it is
    // looked up.
    for (const token of tokens.values()) {
      assert.ok(hashes.has(createHash('sha256').update(token).digest('hex')), 'token kept');
    }
    figures(
      `cuts: ${replies.length} replies, ${failed.length} × 503, ${tokens.size} sign-ins and ` +
        `${bookings.size} bookings acknowledged and kept, ${PG_URL ? `${ended} sessions ended, ` : ''}` +
        `served again after ${recoveries.join(' ')} ms`,
    );
  });
});

describe('a lock held by another session', { timeout: 30_000 }, () => {
  let s: TestServer;
  // `s` is set inside the test, so it is still undefined here if the start failed.
  after(() => s?.close());

  it('fails only the requests that need it, with 503 after the lock time-out; home stays fast', async () => {
    const dbPath = join(dir, 'locks.db');
    s = await startTestServer({ dbPath, database: { lockMs: 1_000, busyMs: 1_000 } });
    const me = await s.signIn(mobileNo(1));
    const slot = Object.keys(
      (await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth)).json
        .content as object,
    )[0];
    // The ten concurrent calls all ask for the same slot on the same account. None gets through
    // while the locks are held, so one more call can still book it afterwards.
    const book = async () => {
      const started = Date.now();
      const r = await s.postJson(
        '/api/appointment',
        { account_id: me.accountId, start_date: slot },
        me.auth,
      );
      return { r, ms: Date.now() - started };
    };
    const sendCode = async (i: number) => {
      const started = Date.now();
      const r = await s.requestCode(mobileNo(100 + i));
      return { r, ms: Date.now() - started };
    };

    // Sign-in stores a token, so it has to be finished before the locks are taken.
    const release = await holdLocks(dbPath, me.accountId);
    let waiting: { r: Reply; ms: number }[];
    const homes: number[] = [];
    try {
      const writes = Promise.all([
        ...Array.from({ length: 10 }, book),
        ...Array.from({ length: 10 }, (_, i) => sendCode(i)),
      ]);
      // Home requests run one after another until the last write is answered. With 20 ms pauses, a
      // wait of about 1000 ms has room for nearly 50 of them; at least 20 are demanded below.
      let done = false;
      void writes.then(() => (done = true));
      while (!done) {
        const started = Date.now();
        const home = await s.get('/api/get_app_info2', me.auth);
        assert.equal(home.json.code, 0);
        homes.push(Date.now() - started);
        await sleep(20);
      }
      waiting = await writes;
    } finally {
      await release();
    }
    for (const { r, ms } of waiting) {
      assert.deepEqual([r.status, r.json.code, r.json.msg], [503, 503, '服务器繁忙，请稍后再试']);
      // A much earlier answer would mean the request had not waited for the lock. The upper bound
      // shows that the waits overlap: twenty time-outs in a row would take 20 s.
      assert.ok(ms >= 990 && ms < 5_000, `answered after ${ms} ms`);
    }
    // A reply held up by the lock would take the lock time-out (1000 ms); a busy machine (the
    // suite runs its files side by side, a second suite may run beside it) delays a few by less.
    const sorted = [...homes].sort((a, b) => a - b);
    assert.ok(homes.length >= 20, `${homes.length} home replies`);
    // With 40 replies this reads index 36, so 37 of them must be under 100 ms and three may be
    // slower.
    assert.ok(sorted[Math.floor(sorted.length * 0.9)] < 100, `home took ${homes.join(' ')} ms`);
    assert.ok(sorted.at(-1)! < 800, `home took ${homes.join(' ')} ms`);
    // The pool came through whole: once the lock is gone the same requests succeed.
    assert.equal((await book()).r.json.code, 0);
    assert.equal((await sendCode(50)).r.json.code, 0);
    const ms = waiting.map((w) => w.ms).sort((a, b) => a - b);
    figures(
      `locks: 20 waiting writes answered 503 after ${ms[0]}–${ms.at(-1)} ms (lock time-out 1000 ms); ` +
        `${homes.length} home replies, slowest ${Math.max(...homes)} ms`,
    );
  });
});
