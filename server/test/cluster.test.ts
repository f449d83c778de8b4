/*
 * Runs three server processes on one database and checks over HTTP that the rules hold across
 * them: slot capacity, the limit on wrong codes, sign-out, and confirmed bookings outliving a
 * killed process. People are signed in the way a client would do it, by requesting a code, reading
 * it from the development outbox and registering with it. Each test gets its own database path and
 * three processes of its own, which run until the final clean-up. Two tests also read the tables
 * directly and compare them with what the replies claimed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startChild, stopChildren, type Child } from './child';
import { readRows } from './engine';
import { formBody, mobileNo, registerFields, send, type Envelope } from './helpers';

// Every request comes from 127.0.0.1, and all of them at once.
const LIMITS = {
  SENDS_PER_ADDRESS_PER_HOUR: '100000',
  TRIES_PER_ADDRESS_PER_HOUR: '100000',
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
  // 500 bookings queued on a few rows and pooled connections of a busy machine may wait past the
  // production time-outs; what is counted here is who gets a place, not how long the wait may be.
  DB_LOCK_TIMEOUT_MS: '60000',
  DB_STATEMENT_TIMEOUT_MS: '60000',
  DB_QUERY_TIMEOUT_MS: '60000',
  DB_BUSY_TIMEOUT_MS: '60000',
  DB_CONNECT_TIMEOUT_MS: '60000',
};

/**
 * Returns the JSON envelope without the HTTP status, so callers judge by its code. With agent:
 * false a request takes no pooled keep-alive connection; the booking test therefore opens up to
 * 500 at once, which is why the limits above raise the cap per address to 1000.
 */
async function post(
  base: string,
  path: string,
  body: unknown,
  auth: Record<string, string> = {},
  from?: string,
) {
  const r = await send(base, 'POST', path, {
    agent: false,
    from,
    headers: { 'content-type': 'application/json', ...auth },
    body: JSON.stringify(body),
  });
  return r.json;
}

const requestCode = (base: string, mobile: string, from?: string) =>
  post(
    base,
    '/api/relay/sendVerifyCode',
    { mobile, codeType: 'register', areaCode: '86' },
    {},
    from,
  );

/**
 * Works because the processes are started with --dev. Callers ask the same process that took the
 * code request.
 */
const outboxCode = async (base: string, mobile: string) =>
  (
    (await send(base, 'GET', `/dev/sms?mobile=${mobile}`, { agent: false })).json.data as {
      code: string;
    }
  ).code;

/**
 * This route is sent form-encoded fields, so it can't go through post, which sends JSON.
 */
const register = (base: string, mobile: string, code: string) =>
  send(base, 'POST', '/api/register', {
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(registerFields(mobile, code)),
  }).then((r) => r.json);

interface Person {
  accountId: string;
  auth: Record<string, string>;
}

/**
 * The order is fixed: the code must have been requested before the outbox can show it. Calling
 * this again for the same number signs the same person in once more and gives a second token,
 * which the sign-out test builds on.
 */
async function signIn(base: string, mobile: string, from?: string): Promise<Person> {
  assert.equal((await requestCode(base, mobile, from)).code, 0);
  const reply = await register(base, mobile, await outboxCode(base, mobile));
  const data = reply.data as { accountId: string; token: string };
  return { accountId: data.accountId, auth: { authorization: `Bearer ${data.token}` } };
}

/**
 * The keys of the content object are the slots, in the form the booking route takes as start_date.
 */
async function openSlots(base: string, p: Person): Promise<string[]> {
  const r = await send(base, 'GET', `/api/receive_results?account_id=${p.accountId}`, {
    agent: false,
    headers: p.auth,
  });
  return Object.keys(r.json.content as object);
}

/** Three server processes on one database, as on three machines behind one balancer. */
describe('three processes on one database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-cluster-'));
  const children: Child[] = [];
  after(async () => {
    await stopChildren(children);
    rmSync(dir, { recursive: true, force: true });
  });

  // The name picks the database path, so one test's bookings don't use up places in another.
  async function cluster(name: string): Promise<{ dbPath: string; bases: string[] }> {
    const dbPath = join(dir, `${name}.db`);
    // The three start together, so they also open the still empty database at the same time.
    // Promise.all keeps the order of its input, so bases[0] to bases[2] stay fixed however fast
    // each process comes up.
    const started = await Promise.all(
      [0, 1, 2].map(async () => {
        const child = await startChild(['--db', dbPath, '--dev'], LIMITS);
        // Registered as soon as it is up, so that the clean-up stops it even if the test fails
        // later.
        children.push(child);
        return child;
      }),
    );
    return { dbPath, bases: started.map((c) => c.base) };
  }

  it(
    '500 concurrent bookings over 50 accounts fill each slot to its capacity once',
    { timeout: 60_000 },
    async () => {
      const { dbPath, bases } = await cluster('bookings');
      const people = await Promise.all(
        Array.from({ length: 50 }, (_, i) => signIn(bases[i % 3], mobileNo(5000 + i))),
      );
      // Ten slots of capacity 3 for 50 people: 30 bookings, every slot full, 20 people turned away.
      const slots = (await openSlots(bases[0], people[0])).slice(0, 10);
      assert.equal(slots.length, 10);
      // Each person tries all ten slots, starting at a different one: person 7 tries 7, 8, 9, 0
      // and so on. The same slot is reached through different processes, as sums 0, 10 and 20 are
      // all slot 0 but go to processes 0, 1 and 2. No process can therefore count a slot's places
      // alone.
      const attempts = people.flatMap((p, i) =>
        Array.from({ length: 10 }, (_, j) => ({
          p,
          slot: slots[(i + j) % 10],
          base: bases[(i + j) % 3],
        })),
      );
      const replies = await Promise.all(
        attempts.map(async (a) => ({
          ...a,
          reply: await post(
            a.base,
            '/api/appointment',
            { account_id: a.p.accountId, start_date: a.slot },
            a.p.auth,
          ),
        })),
      );
      const codes = new Map<number, number>();
      for (const { reply } of replies) codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1);
      assert.equal(codes.get(0), 30, JSON.stringify([...codes]));
      // A refused booking may answer 2001 or 2002 and nothing else, so a time-out or a server
      // error under load can't pass as an ordinary refusal.
      assert.deepEqual(
        [...codes.keys()].filter((c) => ![0, 2001, 2002].includes(c)),
        [],
      );

      const rows = await readRows<{ account_id: number; slot: string }>(
        dbPath,
        'SELECT account_id, slot FROM bookings',
      );
      const winners = replies
        .filter((r) => r.reply.code === 0)
        .map((r) => `${r.p.accountId} ${r.slot}`)
        .sort();
      // Compares sorted lists and not sets, so a row stored twice, a row without a successful
      // reply and a success without a row all show up.
      assert.deepEqual(rows.map((r) => `${r.account_id} ${r.slot}`).sort(), winners);
      const perSlot = new Map<string, number>();
      for (const r of rows) perSlot.set(r.slot, (perSlot.get(r.slot) ?? 0) + 1);
      // The map holds only slots that have rows. Ten values of 3 thus mean ten different slots,
      // each exactly full, adding up to the 30 successes.
      assert.deepEqual([...perSlot.values()], Array(10).fill(3));
      const booked = await readRows<{ n: number }>(
        dbPath,
        'SELECT COUNT(*) AS n FROM accounts WHERE trial_status = 3',
      );
      assert.equal(Number(booked[0].n), 30);
    },
  );

  it(
    'wrong guesses spread over the processes still stop at 5 tries',
    { timeout: 60_000 },
    async () => {
      const { bases } = await cluster('guesses');
      const mobile = mobileNo(6000);
      assert.equal((await requestCode(bases[0], mobile)).code, 0);
      const code = await outboxCode(bases[0], mobile);
      // The next number, wrapped and padded to six digits: 004217 gives 004218 and 999999 gives
      // 000000. It differs from the right code in every case.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => register(bases[i % 3], mobile, wrong)),
      );
      const codes = replies.map((r) => r.code).sort();
      // Four of the twelve guesses are answered 1011. The fifth already gets 1013, as do the seven
      // after it, whichever process they reach.
      assert.deepEqual(codes, [...Array(4).fill(1011), ...Array(8).fill(1013)]);
      assert.equal(
        (await register(bases[1], mobile, code)).code,
        1013,
        'the right code comes too late',
      );
    },
  );

  it(
    'a token signed out at one process is refused at the others',
    { timeout: 60_000 },
    async () => {
      const { bases } = await cluster('tokens');
      const mobile = mobileNo(6500);
      // The awaits run one after the other, so this account holds two tokens, given out by
      // different processes.
      const [kept, dropped] = [
        await signIn(bases[0], mobile),
        await signIn(bases[1], mobile, '127.0.0.2'),
      ];
      // Process 2 has now accepted the token once. The 401 it must give below can then only come
      // from the sign-out at process 1.
      assert.ok((await openSlots(bases[2], dropped)).length > 0);
      assert.equal((await post(bases[1], '/api/logout', {}, dropped.auth)).code, 0);
      for (const base of bases) {
        const r = await send(base, 'GET', `/api/receive_results?account_id=${dropped.accountId}`, {
          agent: false,
          headers: dropped.auth,
        });
        assert.equal(r.json.code, 401, base);
        assert.ok((await openSlots(base, kept)).length > 0, 'the other device stays signed in');
      }
    },
  );

  it(
    'kill -9 of one process during a stream of bookings loses no confirmed booking',
    { timeout: 60_000 },
    async () => {
      const { dbPath, bases } = await cluster('crash');
      // The list also holds processes of earlier tests, which are still running, so the one to
      // kill is looked up by its address.
      const victim = children.find((c) => c.base === bases[0])!;
      const people = await Promise.all(
        Array.from({ length: 90 }, (_, i) => signIn(bases[i % 3], mobileNo(7000 + i))),
      );
      const slots = await openSlots(bases[0], people[0]);
      const confirmed = new Map<string, string>();
      let next = 0;
      let cutOff = 0;
      const worker = async () => {
        while (next < people.length) {
          // Taken and raised without an await in between, so no two workers get the same person.
          const i = next++;
          const p = people[i];
          const slot = slots[i % slots.length];
          let reply: Envelope;
          try {
            reply = await post(
              bases[i % 3],
              '/api/appointment',
              { account_id: p.accountId, start_date: slot },
              p.auth,
            );
          } catch {
            // The connection broke or was refused, so the outcome is unknown: the booking may have
            // been stored without its reply arriving. It is counted, not treated as lost.
            cutOff++;
            continue;
          }
          if (reply.code === 0) confirmed.set(p.accountId, slot);
          // Each success adds one account and is followed by this test without an await, so the
          // size can't jump past 30. The signal code stays null until the exit is noticed, so a
          // second kill may be sent, which does nothing more.
          if (confirmed.size === 30 && victim.proc.signalCode === null) victim.proc.kill('SIGKILL');
        }
      };
      // Nine workers keep up to nine bookings under way, so the kill can fall in the middle of
      // some.
      await Promise.all(Array.from({ length: 9 }, worker));
      await victim.exited;
      assert.equal(victim.proc.signalCode, 'SIGKILL');
      assert.ok(cutOff > 0, 'some bookings went to the killed process');
      assert.ok(confirmed.size > 30, 'the others kept booking');
      const rows = await readRows<{ account_id: number; slot: string }>(
        dbPath,
        'SELECT account_id, slot FROM bookings',
      );
      const stored = new Map(rows.map((r) => [String(r.account_id), r.slot]));
      for (const [accountId, slot] of confirmed)
        assert.equal(stored.get(accountId), slot, accountId);
      // A row beyond the confirmed ones must belong to a request that was cut off. With 60
      // confirmed and 5 cut off, at most 65 rows may exist.
      assert.ok(rows.length <= confirmed.size + cutOff);
    },
  );
});
