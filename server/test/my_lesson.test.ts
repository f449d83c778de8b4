/*
 * Follows a trial lesson through booking, viewing, cancelling and moving, checking each answer
 * against the rows in the database. An account keeps a single booking row: changes rewrite it and
 * raise its version. The account's trial_status is expected to be -1 before a first booking, 3
 * while one is booked and 0 after a cancellation. Two groups share one server among their tests,
 * and in the rescheduling group later tests build on rows left by earlier ones; the others start a
 * server for each test. The last group lets twelve people compete for three places at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { mobileNo, startTestServer, TestClock, type Session, type TestServer } from './helpers';

const mine = (s: TestServer, me: Session) =>
  s.get(`/api/my_appointment?account_id=${me.accountId}`, me.auth);
const cancel = (s: TestServer, me: Session) =>
  s.postJson('/api/appointment/cancel', { account_id: me.accountId }, me.auth);
/**
 * JSON.stringify leaves out an undefined reschedule, so without the argument the field is missing
 * from the request.
 */
const book = (s: TestServer, me: Session, start_date: string, reschedule?: number) =>
  s.postJson('/api/appointment', { account_id: me.accountId, start_date, reschedule }, me.auth);
const refusal = (r: { json: { code: number; ret: boolean; msg: string } }) => [
  r.json.code,
  r.json.ret,
  r.json.msg,
];
/**
 * Reads the database directly, so a test sees what was stored and not what the API says about it.
 * Gives undefined for an account that has never booked.
 */
const row = (s: TestServer, me: Session) =>
  s.services.db.get<{ id: number; slot: string; status: string; version: number }>(
    'SELECT id, slot, status, version FROM bookings WHERE account_id = $1',
    [Number(me.accountId)],
  );
const trialStatus = async (s: TestServer, me: Session) =>
  (await s.services.db.get<{ trial_status: number }>(
    'SELECT trial_status FROM accounts WHERE id = $1',
    [Number(me.accountId)],
  ))!.trial_status;

const NOT_SIGNED_IN = [401, false, '请先登录'];

describe('who may see and cancel a booking', () => {
  let s: TestServer;
  let me: Session;
  let other: Session;
  let signedOut: Session;
  before(async () => {
    s = await startTestServer();
    me = await s.signIn(mobileNo(1));
    other = await s.signIn(mobileNo(2));
    signedOut = await s.signIn(mobileNo(3));
    assert.equal((await book(s, me, '2026-12-22 19:00')).json.code, 0);
    // This person books before signing out, so there is a real booking that the dead token could
    // still show or cancel.
    assert.equal((await book(s, signedOut, '2026-12-22 19:00')).json.code, 0);
    assert.equal((await s.postJson('/api/logout', {}, signedOut.auth)).json.code, 0);
  });
  after(() => s.close());

  // Functions rather than values, because the sessions are filled in by the before hook, which
  // runs after this table is built. Each gives the account asked about and the headers to ask
  // with.
  const callers: [string, () => [Session, Record<string, string>]][] = [
    ['no token', () => [me, {}]],
    ['another account’s token', () => [me, other.auth]],
    ['a signed-out token', () => [signedOut, signedOut.auth]],
    ['a token that is not one', () => [me, { authorization: 'Bearer 1234' }]],
  ];
  for (const [name, caller] of callers) {
    it(`refuses ${name} on both endpoints and changes nothing`, async () => {
      const [whose, auth] = caller();
      const seen = await s.get(`/api/my_appointment?account_id=${whose.accountId}`, auth);
      assert.deepEqual(refusal(seen), NOT_SIGNED_IN);
      assert.equal(seen.json.data, null);
      const gone = await s.postJson(
        '/api/appointment/cancel',
        { account_id: whose.accountId },
        auth,
      );
      assert.deepEqual(refusal(gone), NOT_SIGNED_IN);
      // A refusal alone does not prove that nothing happened, so the row is checked as well.
      assert.equal((await row(s, whose))!.status, 'booked');
    });
  }

  it('answers the own booking, never kept by a cache', async () => {
    const r = await mine(s, me);
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.deepEqual(r.json.data, {
      start_date: '2026-12-22 19:00',
      label: '12月22日 周二 19:00',
      starts_at: '2026-12-22T19:00:00+08:00',
      status: 'booked',
    });
    // Having no booking is a success with null data, not an error.
    assert.deepEqual((await mine(s, other)).json, {
      code: 0,
      ret: true,
      msg: 'success',
      data: null,
      content: null,
    });
  });
});

describe('cancelling', () => {
  it('frees the place, gives the gift back and books again on the same row', async () => {
    const s = await startTestServer();
    try {
      const me = await s.signIn(mobileNo(1));
      assert.equal((await book(s, me, '2026-12-22 19:00')).json.code, 0);
      const booked = (await row(s, me))!;
      const r = await cancel(s, me);
      assert.deepEqual(r.json.data, { status: 0 });
      assert.equal(r.headers['cache-control'], 'no-store');
      // Comparing the whole row shows that cancelling touches just the status and the version; the
      // slot stays on the row as it was.
      assert.deepEqual(await row(s, me), {
        ...booked,
        status: 'cancelled',
        version: booked.version + 1,
      });
      assert.equal(await trialStatus(s, me), 0);
      assert.equal((await mine(s, me)).json.data, null);
      const home = await s.get('/api/get_app_info2', me.auth);
      assert.equal((home.json.data as { status: number }).status, 0);
      // Cancelling again finds nothing to cancel and is refused, so the version must not rise
      // here; the check below depends on that.
      assert.deepEqual(refusal(await cancel(s, me)), [2005, false, '您还没有预约体验课']);

      assert.equal((await book(s, me, '2026-12-23 10:00')).json.code, 0);
      // The same id shows that the cancelled row was taken up again. The version is two higher
      // than at first: one for the cancellation, one for the new booking.
      assert.deepEqual(await row(s, me), {
        id: booked.id,
        slot: '2026-12-23 10:00',
        status: 'booked',
        version: booked.version + 2,
      });
      assert.equal(await trialStatus(s, me), 3);
    } finally {
      await s.close();
    }
  });

  // [cut-off setting, clock (Shanghai), expected refusal or null]; the lesson is at 14:00
  const cutOffs: [number | undefined, string, string | null][] = [
    [undefined, '2026-12-21T11:59:59+08:00', null],
    [undefined, '2026-12-21T12:00:00+08:00', null],
    [undefined, '2026-12-21T12:00:01+08:00', '距离上课不足2小时，无法取消，请联系客服'],
    [undefined, '2026-12-21T14:30:00+08:00', '距离上课不足2小时，无法取消，请联系客服'],
    [24, '2026-12-21T09:30:00+08:00', '距离上课不足24小时，无法取消，请联系客服'],
    [0, '2026-12-21T13:59:00+08:00', null],
  ];
  for (const [hours, at, refused] of cutOffs) {
    it(`cut-off ${hours ?? 'default'} at ${at}: ${refused ?? 'cancels'}`, async () => {
      const s = await startTestServer({ cancelCutoffHours: hours });
      try {
        const me = await s.signIn(mobileNo(1));
        assert.equal((await book(s, me, '2026-12-21 14:00')).json.code, 0);
        // The booking is made at the default 09:30, and the clock moves afterwards. With the
        // default of two hours, a 14:00 lesson can still be cancelled at 12:00:00 but not at
        // 12:00:01, and after its start the answer is the same refusal. With 24 hours it is too
        // late from the moment of booking, as 14:00 is just four and a half hours away.
        s.clock.set(at);
        const r = await cancel(s, me);
        if (refused === null) {
          assert.equal(r.json.code, 0, r.text);
          assert.equal((await row(s, me))!.status, 'cancelled');
        } else {
          assert.deepEqual(refusal(r), [2004, false, refused]);
          assert.equal((await row(s, me))!.status, 'booked');
          assert.equal(await trialStatus(s, me), 3);
          // The new time is a day later, yet the move is refused: the cut-off is measured against
          // the lesson being given up. Otherwise moving would be a way round it. The message
          // differs from the cancelling one by a single word.
          const moved = await book(s, me, '2026-12-22 14:00', 1);
          assert.deepEqual(refusal(moved), [2004, false, refused.replace('取消', '改约')]);
        }
      } finally {
        await s.close();
      }
    });
  }

  it('refuses a lesson staff marked as held or missed, for cancelling and moving alike', async () => {
    const s = await startTestServer();
    try {
      const me = await s.signIn(mobileNo(1));
      assert.equal((await book(s, me, '2026-12-22 19:00')).json.code, 0);
      for (const status of ['attended', 'no_show']) {
        // No WHERE is needed, as this server's database holds a single booking. The second pass
        // overwrites the status set by the first.
        await s.services.db.run('UPDATE bookings SET status = $1', [status]);
        assert.equal(((await mine(s, me)).json.data as { status: string }).status, status);
        const finished = [2006, false, '体验课已结束，无法取消或改约'];
        assert.deepEqual(refusal(await cancel(s, me)), finished);
        assert.deepEqual(refusal(await book(s, me, '2026-12-23 19:00', 1)), finished);
        assert.equal((await row(s, me))!.slot, '2026-12-22 19:00');
      }
    } finally {
      await s.close();
    }
  });
});

describe('rescheduling', () => {
  let s: TestServer;
  const people: Session[] = [];
  // One server for the whole group, and the tests run in order: the second one expects the first
  // person to be on the slot the first test moved them to.
  before(async () => {
    s = await startTestServer();
    for (let i = 0; i < 4; i++) people.push(await s.signIn(mobileNo(i)));
  });
  after(() => s.close());

  it('moves the row to the new time and frees the old place', async () => {
    const [me] = people;
    assert.equal((await book(s, me, '2026-12-22 19:00')).json.code, 0);
    // Sets a staff status and a note, to show below that a move puts the status back to booked,
    // since the new time is not confirmed yet, but keeps the note.
    await s.services.db.run(`UPDATE bookings SET status = 'confirmed', note = '已电话确认'`);
    const before = (await row(s, me))!;
    // Without the reschedule flag a second booking is refused, so nobody moves a lesson by
    // accident.
    assert.deepEqual(refusal(await book(s, me, '2026-12-23 10:00')), [
      2002,
      false,
      '您已预约过体验课',
    ]);
    const r = await book(s, me, '2026-12-23 10:00', 1);
    assert.deepEqual(r.json.data, {
      start_date: '2026-12-23 10:00',
      label: '12月23日 周三 10:00',
      starts_at: '2026-12-23T10:00:00+08:00',
      status: 3,
    });
    const after = await s.services.db.get(
      'SELECT id, slot, status, note, version FROM bookings WHERE account_id = $1',
      [Number(me.accountId)],
    );
    assert.deepEqual(after, {
      id: before.id,
      slot: '2026-12-23 10:00',
      status: 'booked',
      note: '已电话确认',
      version: before.version + 1,
    });
    assert.equal(
      ((await mine(s, me)).json.data as { start_date: string }).start_date,
      '2026-12-23 10:00',
    );
    // One row in the whole table: the move changed the booking and did not add a second one.
    assert.equal((await s.services.db.all('SELECT id FROM bookings')).length, 1);
  });

  it('keeps the booking when the new time is full, and moves onto the time it holds', async () => {
    const [me, a, b, c] = people;
    // Three bookings fill the slot, whose capacity is 3.
    for (const who of [a, b, c])
      assert.equal((await book(s, who, '2026-12-24 10:00')).json.code, 0);
    assert.deepEqual(refusal(await book(s, me, '2026-12-24 10:00', 1)), [
      2001,
      false,
      '该时间已约满',
    ]);
    // The old place must not be given up until the new one is certain, or a refused move would
    // leave the person with no lesson.
    assert.equal((await row(s, me))!.slot, '2026-12-23 10:00');
    // Full with its own place: staying is no overfill.
    assert.equal((await book(s, a, '2026-12-24 10:00', 1)).json.code, 0);
    const taken = await s.services.db.get(
      `SELECT COUNT(*) AS n FROM bookings WHERE slot = '2026-12-24 10:00' AND status <> 'cancelled'`,
    );
    assert.deepEqual(taken, { n: 3 });
  });

  it('books when there is nothing to move', async () => {
    const fresh = await s.signIn(mobileNo(9));
    // With the flag set but no booking to move, the request works as an ordinary booking.
    assert.equal((await book(s, fresh, '2026-12-25 10:00', 1)).json.code, 0);
    assert.equal((await row(s, fresh))!.slot, '2026-12-25 10:00');
  });
});

describe('cancelling and booking one slot at once', () => {
  it('never fills it past its capacity of 3, and every answer matches the rows', async () => {
    // What is counted is who holds a place; a busy machine must not turn waits into 503s.
    const patient = { lockMs: 60_000, statementMs: 60_000, queryMs: 60_000, busyMs: 60_000 };
    const s = await startTestServer({ database: patient }, new TestClock());
    try {
      const SLOT = '2026-12-22 19:00';
      const people: Session[] = [];
      for (let i = 0; i < 12; i++) people.push(await s.signIn(mobileNo(i)));
      // Each person books, cancels when it got the place, and tries once more; half of them
      // come from another time by moving, the others book fresh.
      const movers = people.slice(0, 6);
      for (const [i, who] of movers.entries()) {
        // Three movers start at 10:00 and three at 14:00, because a slot takes no more than three.
        assert.equal((await book(s, who, `2026-12-23 ${i < 3 ? '10:00' : '14:00'}`)).json.code, 0);
      }
      // The twelve people run side by side, while each person's own requests wait for one another,
      // so a person's codes stand in the order they were answered.
      const outcomes = await Promise.all(
        people.map(async (who, i) => {
          const codes: number[] = [];
          for (let round = 0; round < 4; round++) {
            const got = await book(s, who, SLOT, i < 6 ? 1 : undefined);
            codes.push(got.json.code);
            // The fourth round does not cancel, so the last code in each list is the answer to a
            // booking. Someone who gets the place every time ends with seven codes: three pairs of
            // booking and cancelling, then the booking that is kept.
            if (got.json.code === 0 && round < 3) codes.push((await cancel(s, who)).json.code);
          }
          return codes;
        }),
      );
      // Besides success, a request may find the slot full (2001) or nothing to cancel (2005);
      // anything else, such as a time-out, fails the test.
      const unexpected = outcomes.flat().filter((c) => ![0, 2001, 2005].includes(c));
      assert.deepEqual(unexpected, []);
      // More than three successes are more than three places could give if none had been freed
      // again.
      assert.ok(outcomes.flat().filter((c) => c === 0).length > 3, 'places were freed and taken');

      const holders = await s.services.db.all<{ account_id: number }>(
        `SELECT account_id FROM bookings WHERE slot = $1 AND status <> 'cancelled' ORDER BY account_id`,
        [SLOT],
      );
      assert.ok(holders.length <= 3, JSON.stringify(holders));
      // A person holds the slot exactly when its last answer was a booking.
      const lastBooked = people
        .filter((_, i) => outcomes[i].at(-1) === 0)
        .map((p) => ({ account_id: Number(p.accountId) }));
      // Compares order as well: holders are sorted by account id, and people stand in the order
      // they signed in, so this counts on ids rising with each new account.
      assert.deepEqual(holders, lastBooked);
      for (const [i, who] of people.entries()) {
        const held = holders.some((h) => h.account_id === Number(who.accountId));
        const status = await trialStatus(s, who);
        // A mover who was refused the slot without having cancelled still holds the earlier time,
        // so a booked row can exist without a place here.
        const elsewhere = (await row(s, who))?.status === 'booked';
        // Someone who never got a place has the state of an account that never booked.
        const everBooked = i < 6 || outcomes[i].includes(0);
        // A mover who cancelled and then found the slot full ends with 0, while someone who booked
        // fresh and was refused all four times stays at -1.
        assert.equal(status, held || elsewhere ? 3 : everBooked ? 0 : -1);
      }
      // The places left are exactly the capacity not held.
      const late = await Promise.all(
        people
          .filter((p) => !holders.some((h) => h.account_id === Number(p.accountId)))
          .map((p) => book(s, p, SLOT, 1)),
      );
      // At least nine people without a place ask again at once. If two places are held, exactly
      // one of them may succeed, and the slot ends with three in any case.
      assert.equal(late.filter((r) => r.json.code === 0).length, 3 - holders.length);
      const full = await s.services.db.get(
        `SELECT COUNT(*) AS n FROM bookings WHERE slot = $1 AND status <> 'cancelled'`,
        [SLOT],
      );
      assert.deepEqual(full, { n: 3 });
    } finally {
      await s.close();
    }
  });
});
