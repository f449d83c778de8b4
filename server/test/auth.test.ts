/*
 * Exercises sign-in, token checks, trial status and sign-out over HTTP, reading the database
 * directly where a reply cannot show what was stored. Each suite starts its own server and closes
 * it afterwards, so accounts and clock changes do not reach other suites. Within a suite they do
 * carry over: tests use different mobile numbers to stay apart, and some rely on what earlier ones
 * left behind. Refusals by the app's endpoints are mostly told by the `code` in the JSON body,
 * while the HTTP status stays 200.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { TOKEN_TTL_MS } from '../accounts';
import {
  IDENTIFIER,
  mobileNo,
  send,
  startTestServer,
  type Session,
  type TestServer,
} from './helpers';

describe('register reply', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  it('has the members and types the app reads', async () => {
    const { data } = await s.signIn('13800138000');
    // Keys are sorted so that their order in the reply does not matter, but an added or missing
    // member still fails.
    assert.deepEqual(Object.keys(data).sort(), [
      'accountId',
      'mobile',
      'newAccount',
      'status',
      'studentId',
      'token',
    ]);
    assert.equal(typeof data.accountId, 'string');
    assert.equal(typeof data.studentId, 'string');
    assert.ok(Number.isInteger(data.newAccount));
    assert.match(data.token, /^[0-9a-f]{64}$/);
    assert.equal(data.mobile, '13800138000');
    assert.equal(data.status, -1);
  });

  it('keeps only the SHA-256 of the token', async () => {
    const { token } = await s.signIn(mobileNo(1));
    const rows = await s.services.db.all<{ token_hash: string }>('SELECT token_hash FROM tokens');
    assert.ok(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex')));
    // Searches every column of every row, so the plain token would also be found if it were stored
    // beside its hash.
    const dump = JSON.stringify(await s.services.db.all('SELECT * FROM tokens'));
    assert.ok(!dump.includes(token));
  });

  it('accepts the same fields as a JSON body', async () => {
    const m = mobileNo(2);
    // The code has to be requested first, because `lastFor` reads it from the messages captured
    // for this number.
    await s.requestCode(m);
    const r = await s.postJson('/api/register', {
      codeType: 'register',
      verifyCode: s.sms.lastFor(m),
      areaCode: '86',
      mobile: m,
      operateSource: 3,
      deviceType: 3,
      platform: 3,
      storeType: 1,
      idfa: '',
      identifier: IDENTIFIER,
    });
    assert.equal(r.json.code, 0);
  });
});

describe('device fields are stored verbatim', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Quotes and SQL, characters outside the basic Unicode plane, joined emoji, URL escapes, control
  // characters and markup: each must come back exactly as it was sent.
  const nasty = [
    "'; DROP TABLE accounts; --",
    '" OR "1"="1',
    "Robert'); DELETE FROM tokens WHERE ('1'='1",
    '🎻🎼 小提琴 👨‍👩‍👧',
    'a&b=c%20d+e\\n\t\n',
    '<script>alert(1)</script>',
    '𠜎𠜱𡃁',
  ];
  nasty.forEach((value, i) => {
    it(`idfa and identifier ${JSON.stringify(value)}`, async () => {
      // Numbers 100 to 106 give each value an account of its own. The lookup by account below
      // therefore has one sign-in to find, and the last test can count the accounts.
      const m = mobileNo(100 + i);
      await s.requestCode(m);
      // The suffix makes the two fields differ, so storing one in the other's column would be
      // noticed.
      const r = await s.register(m, s.sms.lastFor(m), { idfa: value, identifier: value + '#2' });
      assert.equal(r.json.code, 0);
      const row = await s.services.db.get(
        'SELECT idfa, identifier FROM sign_ins WHERE account_id = $1',
        [Number((r.json.data as { accountId: string }).accountId)],
      );
      assert.deepEqual(row, { idfa: value, identifier: value + '#2' });
    });
  });

  // Depends on the sign-ins above having run: it checks that none of the SQL in their fields took
  // effect. A migration that adds or drops a table has to update this list, which is in name
  // order.
  it('left every table in place', async () => {
    const tables = await s.services.db.all<{ name: string }>(
      s.services.db.engine === 'sqlite'
        ? `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`
        : `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() ORDER BY table_name`,
    );
    // `sqlite_sequence` is SQLite's own bookkeeping for AUTOINCREMENT, and `schema_version` is
    // left out as well, so the list is the same on both engines.
    assert.deepEqual(
      tables.map((t) => t.name).filter((n) => n !== 'sqlite_sequence' && n !== 'schema_version'),
      [
        'accounts',
        'audit_log',
        'banners',
        'bookings',
        'closed_dates',
        'otp_codes',
        'otp_tries',
        'product_pictures',
        'rate_counts',
        'reports',
        'schedule',
        'settings',
        'sign_ins',
        'slot_overrides',
        'staff',
        'staff_sessions',
        'tokens',
      ],
    );
    // One account per value, 7 in all. The comparison is strict, so the count has to arrive as a
    // number on either engine, not as the text '7'.
    assert.equal(
      (await s.services.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts'))?.n,
      nasty.length,
    );
  });
});

describe('Bearer check on the booking endpoints', () => {
  let s: TestServer;
  let alice: Session;
  let bob: Session;
  before(async () => {
    s = await startTestServer();
    alice = await s.signIn(mobileNo(1));
    bob = await s.signIn(mobileNo(2));
  });
  after(() => s.close());

  // Each case is a function because the table is built while the suite is being declared, before
  // `before` has signed alice and bob in. Reading `alice.accountId` directly here would fail on
  // undefined.
  const cases: [
    string,
    () => { query: string; headers: Record<string, string>; body: Record<string, unknown> },
  ][] = [
    [
      'no Authorization header',
      () => ({
        query: `?account_id=${alice.accountId}`,
        headers: {},
        body: { account_id: alice.accountId },
      }),
    ],
    [
      'a malformed token',
      () => ({
        query: `?account_id=${alice.accountId}`,
        headers: { authorization: 'Bearer nope' },
        body: { account_id: alice.accountId },
      }),
    ],
    [
      'an unknown token',
      () => ({
        query: `?account_id=${alice.accountId}`,
        headers: { authorization: `Bearer ${'0'.repeat(64)}` },
        body: { account_id: alice.accountId },
      }),
    ],
    [
      'a token without the Bearer scheme',
      () => ({
        query: `?account_id=${alice.accountId}`,
        headers: { authorization: alice.token },
        body: { account_id: alice.accountId },
      }),
    ],
    [
      "another account's token",
      () => ({
        query: `?account_id=${alice.accountId}`,
        headers: bob.auth,
        body: { account_id: alice.accountId },
      }),
    ],
    [
      'account_id sent as a bare key',
      () => ({ query: '?account_id', headers: alice.auth, body: { account_id: null } }),
    ],
    ['no account_id at all', () => ({ query: '', headers: alice.auth, body: {} })],
    [
      'SQL in account_id',
      () => ({
        query: `?account_id=${encodeURIComponent('1 OR 1=1')}`,
        headers: alice.auth,
        body: { account_id: "1' OR '1'='1" },
      }),
    ],
  ];
  for (const [name, make] of cases) {
    it(`answers 401 "请先登录" for ${name}`, async () => {
      const { query, headers, body } = make();
      // Both endpoints get the same credentials, one with the account in the query and the other
      // in the body, so a check missing from either shows up.
      const slots = await s.get(`/api/receive_results${query}`, headers);
      const book = await s.postJson(
        '/api/appointment',
        { ...body, start_date: '2026-12-22 10:00' },
        headers,
      );
      for (const r of [slots, book]) {
        // The refusal travels in the body's `code`; the HTTP status remains 200.
        assert.equal(r.status, 200);
        assert.deepEqual(r.json, {
          code: 401,
          ret: false,
          msg: '请先登录',
          data: null,
          content: null,
        });
      }
    });
  }

  // A repeated query key is the query's way of giving a list, matching the array in the body.
  // Unlike the cases above, this is refused with HTTP status 400 too, even though the token
  // belongs to the account.
  it('refuses an account_id given as a list as an unreadable request', async () => {
    const slots = await s.get(
      `/api/receive_results?account_id=${alice.accountId}&account_id=${alice.accountId}`,
      alice.auth,
    );
    const book = await s.postJson(
      '/api/appointment',
      { account_id: [alice.accountId], start_date: '2026-12-22 10:00' },
      alice.auth,
    );
    for (const r of [slots, book]) {
      assert.equal(r.status, 400);
      assert.deepEqual(r.json, {
        code: 400,
        ret: false,
        msg: '请求格式错误',
        data: null,
        content: null,
      });
    }
  });

  it('accepts the owner and refuses the token once it has expired', async () => {
    const ok = await s.get(`/api/receive_results?account_id=${alice.accountId}`, alice.auth);
    assert.equal(ok.json.code, 0);
    // Moving the clock by exactly the lifetime must already expire the token. This also ends bob's
    // session, so tests that need either one belong before this.
    s.clock.advance(TOKEN_TTL_MS);
    const late = await s.get(`/api/receive_results?account_id=${alice.accountId}`, alice.auth);
    assert.equal(late.json.code, 401);
  });
});

describe('trial status', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Reads the home reply's data without checking its code, since callers both with and without a
  // valid token use it.
  const homeStatus = async (headers: Record<string, string>) =>
    (await s.get('/api/get_app_info2', headers)).json.data as Record<string, unknown>;

  // Follows one account through −1 (new), 0 (times fetched) and 3 (booked), comparing the home
  // reply with the other replies after each step. The steps build on each other and cannot be
  // reordered.
  it('goes from −1 to 0 when the times are fetched and to 3 after booking, in every reply that carries it', async () => {
    const me = await s.signIn(mobileNo(1));
    assert.equal(me.data.status, -1);
    assert.equal((await homeStatus(me.auth)).status, -1);

    const slots = await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth);
    assert.deepEqual(slots.json.data, { status: 0 });
    assert.equal((await homeStatus(me.auth)).status, 0);

    // Takes the first time on offer instead of a fixed date, so the booking stays valid if the
    // test clock's start changes.
    const first = Object.keys(slots.json.content as object)[0];
    const booked = await s.postJson(
      '/api/appointment',
      { account_id: me.accountId, start_date: first },
      me.auth,
    );
    assert.equal(booked.json.code, 0);
    assert.equal((await homeStatus(me.auth)).status, 3);
    const later = await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth);
    assert.deepEqual(
      later.json.data,
      { status: 3 },
      'fetching the times again does not reopen the gift',
    );

    s.clock.advance(60_000);
    const again = await s.signIn(mobileNo(1));
    // The second sign-in finds the existing account, hence `newAccount` 0, and the status 3 comes
    // from the account, not from the earlier token.
    assert.deepEqual([again.data.newAccount, again.data.status], [0, 3]);
  });

  it('is left out of the home reply without a valid token', async () => {
    // No header, a malformed token, and a well-formed token that was never issued. The home reply
    // still has to carry a data object in each case, because `in` throws on null.
    const variants: Record<string, string>[] = [
      {},
      { authorization: 'Bearer x' },
      { authorization: `Bearer ${'a'.repeat(64)}` },
    ];
    for (const headers of variants) {
      const data = await homeStatus(headers);
      assert.ok(!('status' in data), JSON.stringify(headers));
    }
  });
});

describe('sign-out', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Tests a token by using it on an endpoint that needs one. Fetching the times also moves a new
  // account's status from −1 to 0, so this helper does not suit tests that expect −1.
  const signedIn = async (me: Session) =>
    (await s.get(`/api/receive_results?account_id=${me.accountId}`, me.auth)).json.code === 0;

  it('revokes the token it is sent, and only that one', async () => {
    // Both sessions belong to the same number and therefore the same account, which shows that
    // sign-out works per token and not per account.
    const phone = await s.signIn(mobileNo(1));
    s.clock.advance(60_000);
    const tablet = await s.signIn(mobileNo(1));
    const out = await s.postJson('/api/logout', {}, phone.auth);
    assert.deepEqual(out.json, { code: 0, ret: true, msg: 'success', data: null, content: null });
    assert.equal(await signedIn(phone), false);
    // The home endpoint also serves callers who are not signed in, so a revoked token shows there
    // as a missing `status`, not as a refusal.
    const home = (await s.get('/api/get_app_info2', phone.auth)).json.data as object;
    assert.ok(!('status' in home), 'the home reply no longer knows the caller');
    assert.equal(await signedIn(tablet), true, "the other device's token stays valid");
  });

  // Functions again, because the first case needs the running server. It signs out once itself and
  // hands back the used token, so the request in the test is the second one.
  const repeats: [string, () => Promise<Record<string, string>>][] = [
    [
      'twice',
      async () => {
        const me = await s.signIn(mobileNo(2));
        await s.postJson('/api/logout', {}, me.auth);
        return me.auth;
      },
    ],
    ['without a token', async () => ({})],
    ['with an unknown token', async () => ({ authorization: `Bearer ${'e'.repeat(64)}` })],
  ];
  for (const [name, headers] of repeats) {
    // Signing out is repeatable: when there is nothing left to revoke, the wanted state is already
    // reached and the answer is success.
    it(`answers success ${name}`, async () => {
      const r = await send(s.base, 'POST', '/api/logout', { headers: await headers() });
      assert.deepEqual([r.status, r.json.code, r.json.ret], [200, 0, true]);
    });
  }

  // Variants that must still be recognised as the same token. Tokens are issued in lower-case hex
  // and stored as a hash, and upper-case text hashes differently, so the token must be brought to
  // lower case before the lookup.
  const spellings: [string, (token: string) => string][] = [
    ['two spaces after the scheme', (t) => `Bearer  ${t}`],
    ['the scheme in lower case', (t) => `bearer ${t}`],
    ['the token in upper case', (t) => `Bearer ${t.toUpperCase()}`],
  ];
  spellings.forEach(([name, header], i) => {
    it(`revokes a token sent with ${name}`, async () => {
      const me = await s.signIn(mobileNo(10 + i));
      const r = await send(s.base, 'POST', '/api/logout', {
        headers: { authorization: header(me.token) },
      });
      assert.equal(r.json.code, 0);
      // Checks with the ordinary header, not the variant, so it proves that the session is gone
      // and not merely that the odd spelling is refused.
      assert.equal(await signedIn(me), false);
    });
  });

  // Headers that do not hold a token in the expected form: another scheme, 63 digits instead of
  // 64, trailing text, or a tab in place of the space. Two spaces are accepted above; a tab is
  // not.
  const malformed = [
    'Bearer ;DROP TABLE tokens',
    'Bearer',
    `Basic ${'e'.repeat(64)}`,
    `Bearer ${'e'.repeat(63)}`,
    `Bearer ${'e'.repeat(64)} extra`,
    `Bearer\t${'e'.repeat(64)}`,
  ];
  for (const authorization of malformed) {
    it(`answers 401 for ${JSON.stringify(authorization.slice(0, 24))}…, never a silent success`, async () => {
      const r = await send(s.base, 'POST', '/api/logout', { headers: { authorization } });
      // A well-formed unknown token gets success, but an unreadable header gets 401. Otherwise a
      // client could believe it had signed out while its token was still valid.
      assert.deepEqual([r.status, r.json.code, r.json.msg], [200, 401, '请先登录']);
    });
  }
});
