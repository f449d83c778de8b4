/*
 * Checks that a booking the server has confirmed outlives a sudden kill of its process. A child
 * server registers sixty accounts, then six workers book for them until the 25th confirmation
 * triggers the kill. A second server on the same database is asked about each confirmed booking,
 * and the stored rows are then compared with what the clients were told. Bookings whose request
 * failed may or may not be stored, so they only set an upper limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startChild, stopChildren, type Child } from './child';
import { PG_URL, readRows } from './engine';
import { formBody, mobileNo, registerFields, send, type Envelope } from './helpers';

/**
 * Returns just the parsed envelope, and rejects if the connection breaks, which the booking
 * workers rely on to notice the kill.
 */
const post = async (
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) =>
  (
    await send(base, 'POST', path, {
      agent: false,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
  ).json;

describe('a killed server keeps every booking it confirmed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-crash-'));
  const dbPath = join(dir, 'vip.db');
  const children: Child[] = [];
  // The children are stopped first because they have the database in this directory open.
  after(async () => {
    await stopChildren(children);
    rmSync(dir, { recursive: true, force: true });
  });

  it('kill -9 during a stream of bookings, restart, count', { timeout: 60_000 }, async () => {
    // Sixty accounts register from one address, so both limits are raised to 100 to leave room.
    const first = await startChild(['--db', dbPath, '--dev'], {
      SENDS_PER_ADDRESS_PER_HOUR: '100',
      TRIES_PER_ADDRESS_PER_HOUR: '100',
    });
    children.push(first);

    const people: { mobile: string; accountId: string; auth: Record<string, string> }[] = [];
    for (let i = 0; i < 60; i++) {
      const mobile = mobileNo(i);
      assert.equal(
        (
          await post(first.base, '/api/relay/sendVerifyCode', {
            mobile,
            codeType: 'register',
            areaCode: '86',
          })
        ).code,
        0,
      );
      const { code } = (
        await send(first.base, 'GET', `/dev/sms?mobile=${mobile}`, { agent: false })
      ).json.data as { code: string };
      const reg = await send(first.base, 'POST', '/api/register', {
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(registerFields(mobile, code)),
      });
      const data = reg.json.data as { accountId: string; token: string };
      people.push({
        mobile,
        accountId: data.accountId,
        auth: { authorization: `Bearer ${data.token}` },
      });
    }
    const slotsReply = await send(
      first.base,
      'GET',
      `/api/receive_results?account_id=${people[0].accountId}`,
      {
        agent: false,
        headers: people[0].auth,
      },
    );
    const keys = Object.keys(slotsReply.json.content as object);
    // With at least 20 slots and 60 people, the modulo below gives no slot to more than three
    // people: with exactly 20, persons 0, 20 and 40 share the first.
    assert.ok(keys.length >= 20, `enough open slots: ${keys.length}`);

    const confirmed = new Map<string, string>();
    const unanswered: string[] = [];
    let next = 0;
    // The workers share next. There is no await between reading and raising it, so no two of them
    // take the same person.
    const worker = async () => {
      while (next < people.length) {
        const p = people[next];
        const slot = keys[next % keys.length];
        next++;
        let reply: Envelope | undefined;
        try {
          reply = await post(
            first.base,
            '/api/appointment',
            { account_id: p.accountId, start_date: slot },
            p.auth,
          );
        } catch {
          // No reply says nothing about the outcome: the server may have stored the booking before
          // it died.
          unanswered.push(p.accountId);
          continue;
        }
        if (reply?.code === 0) confirmed.set(p.accountId, slot);
        // Confirmations are added one at a time, so the size does pass through 25. Up to five
        // other requests may be under way then, and those are what the kill cuts off.
        if (
          confirmed.size === 25 &&
          first.proc.exitCode === null &&
          first.proc.signalCode === null
        ) {
          first.proc.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    // The signal code is set only once the process has ended, and the next server must not open
    // the database before that.
    await first.exited;
    assert.equal(first.proc.signalCode, 'SIGKILL');
    assert.ok(
      confirmed.size >= 25 && confirmed.size < people.length,
      `killed mid-stream (${confirmed.size} confirmed)`,
    );
    assert.ok(unanswered.length > 0, 'some bookings were cut off');

    const second = await startChild(['--db', dbPath, '--dev']);
    children.push(second);
    for (const [accountId, slot] of confirmed) {
      const p = people.find((x) => x.accountId === accountId)!;
      const again = await post(
        second.base,
        '/api/appointment',
        { account_id: accountId, start_date: slot },
        p.auth,
      );
      // Booking again serves as the probe: an account that still holds its booking is answered
      // with 2002.
      assert.equal(again.code, 2002, `booking of account ${accountId} survived`);
    }
    second.proc.kill('SIGTERM');
    await second.exited;

    const rows = await readRows<{ account_id: number; slot: string }>(
      dbPath,
      'SELECT account_id, slot FROM bookings',
    );
    // The database gives numeric ids and the API gave strings, so keys are turned into strings for
    // the lookup.
    const stored = new Map(rows.map((r) => [String(r.account_id), r.slot]));
    for (const [accountId, slot] of confirmed) assert.equal(stored.get(accountId), slot);
    // Rows beyond the confirmed ones must come from unanswered requests; more than that would mean
    // a booking nobody was told about.
    assert.ok(rows.length <= confirmed.size + unanswered.length);
    // the booking row and the account's status were written in one transaction
    const marked = await readRows<{ id: number }>(
      dbPath,
      'SELECT id FROM accounts WHERE trial_status = 3 ORDER BY id',
    );
    // Compared as full lists, so a status without a booking fails as much as a booking without its
    // status. Ids are sorted as numbers because as text "10" comes before "9".
    assert.deepEqual(
      marked.map((m) => String(m.id)),
      [...stored.keys()].sort((a, b) => Number(a) - Number(b)),
    );
    if (!PG_URL) {
      const db = new Database(dbPath, { readonly: true });
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      db.close();
    }
  });
});
