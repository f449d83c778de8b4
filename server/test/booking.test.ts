/*
 * Checks which trial times are offered, who may book them, and that capacity holds when many
 * requests arrive together. The helpers fetch the offered times and book one through the HTTP
 * endpoints, and the clock handed to the server decides which times have begun. The window tests
 * and the concurrent ones start a fresh server per case, while the `booking` suite shares one
 * whose bookings build up from test to test, so its order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mobileNo, startTestServer, TestClock, type Session, type TestServer } from './helpers';

/**
 * Returns the offered times as key to label. The code is asserted here, with the raw reply as the
 * message, so a failed fetch is not mistaken for an empty list.
 */
const slotsFor = async (s: TestServer, me: Session) => {
  const r = await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth);
  assert.equal(r.json.code, 0, r.text);
  return r.json.content as Record<string, string>;
};

/**
 * Takes `unknown` so that tests can send numbers and null, and returns the reply unchecked because
 * many callers expect a refusal.
 */
const book = (s: TestServer, me: Session, start_date: unknown) =>
  s.postJson('/api/appointment', { account_id: me.accountId, start_date }, me.auth);

describe('bookable times', () => {
  // A full day has five times and the window covers seven calendar days including today, so 7 × 5
  // = 35. At exactly 10:00 the first time has begun and 34 remain; at 19:30 one is left today,
  // plus 6 × 5 = 31. After the last time of the day 30 remain, since the window does not stretch
  // to an eighth day.
  const windows: [string, number, [string, string], [string, string]][] = [
    // clock (Shanghai), count, first [key, label], last [key, label]
    [
      '2026-12-21T09:30:00+08:00',
      35,
      ['2026-12-21 10:00', '12月21日 周一 10:00'],
      ['2026-12-27 20:00', '12月27日 周日 20:00'],
    ],
    [
      '2026-12-21T10:00:00+08:00',
      34,
      ['2026-12-21 14:00', '12月21日 周一 14:00'],
      ['2026-12-27 20:00', '12月27日 周日 20:00'],
    ],
    [
      '2026-12-21T19:30:00+08:00',
      31,
      ['2026-12-21 20:00', '12月21日 周一 20:00'],
      ['2026-12-27 20:00', '12月27日 周日 20:00'],
    ],
    [
      '2026-12-21T21:00:00+08:00',
      30,
      ['2026-12-22 10:00', '12月22日 周二 10:00'],
      ['2026-12-27 20:00', '12月27日 周日 20:00'],
    ],
    // 07:00 in Shanghai is still the previous day in UTC
    [
      '2026-12-20T23:00:00Z',
      35,
      ['2026-12-21 10:00', '12月21日 周一 10:00'],
      ['2026-12-27 20:00', '12月27日 周日 20:00'],
    ],
    [
      '2026-12-31T20:30:00+08:00',
      30,
      ['2027-01-01 10:00', '1月1日 周五 10:00'],
      ['2027-01-06 20:00', '1月6日 周三 20:00'],
    ],
  ];

  for (const [at, count, first, last] of windows) {
    it(`at ${at}: ${count} future slots over 7 days, in time order`, async () => {
      // Each row needs its own clock, hence its own server, which is closed in `finally` so that a
      // failed assertion does not leave it running.
      const s = await startTestServer({}, new TestClock(Date.parse(at)));
      try {
        const me = await s.signIn(mobileNo(1));
        const content = await slotsFor(s, me);
        // These keys are not integer-like, so the object keeps them in the order the reply listed
        // them. That is what makes the first, last and sorting checks meaningful.
        const entries = Object.entries(content);
        assert.equal(entries.length, count);
        assert.deepEqual(entries[0], first);
        assert.deepEqual(entries.at(-1), last);
        assert.deepEqual(
          Object.keys(content),
          Object.keys(content).sort(),
          'display order is time order',
        );
        for (const [key, label] of entries) {
          assert.match(key, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
          assert.match(label, /^\d{1,2}月\d{1,2}日 周[一二三四五六日] \d{2}:\d{2}$/);
          // Position 11 is where the time starts: '2026-12-21 10:00' gives '10:00', which the
          // label must end with.
          assert.ok(label.endsWith(key.slice(11)));
        }
      } finally {
        await s.close();
      }
    });
  }
});

// Each person has a part: 0 to 2 fill one slot, 3 finds it full, 4 makes the refused attempts and
// then books, and 5 meets the slot that has just begun.
describe('booking', () => {
  let s: TestServer;
  const people: Session[] = [];
  before(async () => {
    s = await startTestServer();
    for (let i = 0; i < 6; i++) people.push(await s.signIn(mobileNo(i)));
  });
  after(() => s.close());

  it('books a listed time and answers its key and label', async () => {
    const r = await book(s, people[0], '2026-12-22 19:00');
    assert.deepEqual(r.json, {
      code: 0,
      ret: true,
      msg: 'success',
      content: null,
      data: {
        start_date: '2026-12-22 19:00',
        label: '12月22日 周二 19:00',
        starts_at: '2026-12-22T19:00:00+08:00',
        status: 3,
      },
    });
  });

  // Aims at a different slot that still has room, so the refusal can only come from the booking
  // made in the previous test.
  it('allows one trial booking per account', async () => {
    const r = await book(s, people[0], '2026-12-23 19:00');
    assert.deepEqual([r.json.code, r.json.ret, r.json.msg], [2002, false, '您已预约过体验课']);
  });

  // The capacity is three and person 0 already holds one place. Persons 1 and 2 take the others,
  // after which person 3 gets 2001 and the list shrinks from 35 to 34.
  it('fills a slot at its capacity and then hides it', async () => {
    assert.equal((await book(s, people[1], '2026-12-22 19:00')).json.code, 0);
    assert.ok(
      '2026-12-22 19:00' in (await slotsFor(s, people[3])),
      'two of three taken: still listed',
    );
    assert.equal((await book(s, people[2], '2026-12-22 19:00')).json.code, 0);
    const full = await book(s, people[3], '2026-12-22 19:00');
    assert.deepEqual([full.json.code, full.json.ret, full.json.msg], [2001, false, '该时间已约满']);
    const listed = await slotsFor(s, people[3]);
    assert.ok(!('2026-12-22 19:00' in listed));
    assert.equal(Object.keys(listed).length, 34);
  });

  // With the clock on 21 December the last day offered is the 27th, so the 28th is just outside.
  // Wrong types such as a number or null get the same 2003 as an unavailable time.
  const refused: [string, unknown][] = [
    ['a slot already begun today', '2026-12-21 09:00'],
    ['yesterday', '2026-12-20 19:00'],
    ['a time not on the schedule', '2026-12-22 11:00'],
    ['past the 7-day window', '2026-12-28 10:00'],
    ['a date that does not exist', '2026-02-30 10:00'],
    ['the label instead of the key', '12月22日 周二 19:00'],
    ['SQL', "2026-12-22 10:00'; DROP TABLE bookings; --"],
    ['emoji', '2026-12-22 10:00🎻'],
    ['an empty text', ''],
    ['a number', 20261222],
    ['null', null],
  ];
  for (const [name, startDate] of refused) {
    it(`refuses ${name}`, async () => {
      const r = await book(s, people[4], startDate);
      assert.deepEqual(r.json, {
        code: 2003,
        ret: false,
        msg: '该时间不可预约',
        data: null,
        content: null,
      });
    });
  }

  it('stored nothing for the refused bookings and still books afterwards', async () => {
    const rows = await s.services.db.all('SELECT account_id, slot FROM bookings ORDER BY id');
    assert.deepEqual(rows, [
      { account_id: Number(people[0].accountId), slot: '2026-12-22 19:00' },
      { account_id: Number(people[1].accountId), slot: '2026-12-22 19:00' },
      { account_id: Number(people[2].accountId), slot: '2026-12-22 19:00' },
    ]);
    // Person 4 made every refused attempt. Had one of them been stored, this would answer 2002
    // instead of 0.
    assert.equal((await book(s, people[4], '2026-12-21 10:00')).json.code, 0);
  });

  it('refuses a slot that began after the list was fetched', async () => {
    const listed = await slotsFor(s, people[5]);
    assert.ok('2026-12-21 14:00' in listed);
    // Sets the clock to the very minute the slot begins, which already counts as begun. The
    // listing fetched earlier gives no claim to the time; it is checked again on booking.
    s.clock.set('2026-12-21T14:00:00+08:00');
    assert.equal((await book(s, people[5], '2026-12-21 14:00')).json.code, 2003);
  });
});

describe('concurrent bookings', () => {
  // [name, slots the 500 requests aim at]; 50 accounts × 10 requests each
  const scenarios: [string, number][] = [
    ['contended: 4 slots of capacity 3', 4],
    ['spread: all 35 slots', 35],
  ];
  for (const [name, slotCount] of scenarios) {
    it(name, async () => {
      // What is counted here is who gets a place. 500 bookings queued on a few rows of a busy
      // machine may wait longer than the production time-outs allow, which would answer some
      // 503 instead (the lock test covers that).
      const patient = { lockMs: 60_000, statementMs: 60_000, queryMs: 60_000, busyMs: 60_000 };
      const s = await startTestServer({ database: patient });
      try {
        const accounts: Session[] = [];
        for (let i = 0; i < 50; i++) accounts.push(await s.signIn(mobileNo(i)));
        const keys = Object.keys(await slotsFor(s, accounts[0])).slice(0, slotCount);
        const requests = [];
        for (let i = 0; i < 500; i++) {
          const who = accounts[i % 50];
          requests.push(
            book(s, who, keys[(i * 7 + Math.floor(i / 50)) % keys.length]).then((r) => ({
              who,
              r,
            })),
          );
        }
        // The requests were all started in the loop without waiting, so they compete with each
        // other here.
        const results = await Promise.all(requests);

        const codes = new Map<number, number>();
        for (const { r } of results) codes.set(r.json.code, (codes.get(r.json.code) ?? 0) + 1);
        // Four slots of three places give 12 bookings. In the spread case 35 × 3 = 105 places
        // exceed the 50 accounts, so the limit is one booking each.
        const expected = Math.min(50, slotCount * 3);
        assert.equal(codes.get(0), expected);
        // Apart from success, only "slot full" (2001) and "already booked" (2002) are acceptable
        // outcomes; anything else fails and prints the tally.
        assert.equal(
          [...codes.keys()].filter((c) => ![0, 2001, 2002].includes(c)).length,
          0,
          JSON.stringify([...codes]),
        );

        const db = s.services.db;
        const rows = await db.all<{ account_id: number; slot: string }>(
          'SELECT account_id, slot FROM bookings',
        );
        assert.equal(rows.length, expected);
        assert.equal(
          new Set(rows.map((r) => r.account_id)).size,
          expected,
          'one booking per account',
        );
        const perSlot = await db.all<{ slot: string; n: number }>(
          'SELECT slot, COUNT(*) AS n FROM bookings GROUP BY slot',
        );
        assert.ok(
          perSlot.every((p) => p.n <= 3 && keys.includes(p.slot)),
          JSON.stringify(perSlot),
        );
        // Holds for 12 places but not for 105: there 50 bookings need not reach every slot.
        if (slotCount * 3 <= 50)
          assert.equal(perSlot.length, slotCount, 'every contended slot filled');
        // every answer 0 matches exactly one stored row, and no one else is marked booked
        const winners = results
          .filter(({ r }) => r.json.code === 0)
          .map(
            ({ who, r }) =>
              `${who.accountId} ${(r.json.data as { start_date: string }).start_date}`,
          );
        // Both sides become "account slot" texts and are sorted, because replies and rows come in
        // no common order.
        assert.deepEqual(winners.sort(), rows.map((r) => `${r.account_id} ${r.slot}`).sort());
        const booked = await db.get('SELECT COUNT(*) AS n FROM accounts WHERE trial_status = 3');
        assert.deepEqual(booked, { n: expected });
      } finally {
        await s.close();
      }
    });
  }
});
