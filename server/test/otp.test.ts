/*
 * Drives the sign-in flow by verification code over HTTP: sending, send limits, checking the code,
 * and the account that results. Each suite starts its own server, whose fake SMS outbox lets a
 * test read the code that was sent and whose clock can be moved by hand, so limits are tested to
 * the millisecond without waiting. Business errors are read from the code and msg of the reply
 * body. Tests in a suite share the server's state, so most use a phone number of their own, while
 * the first suite builds on one number step by step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, mobileNo, type TestServer, type RegisterData } from './helpers';

const MINUTE = 60_000;

describe('sending a verification code', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Each row holds the test name, the request body, and the expected code and message. A row
  // spoils a single field, so the refusal can be put down to that field.
  const refused: [string, Record<string, unknown>, number, string][] = [
    [
      'empty mobile',
      { mobile: '', codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    [
      '10 digits',
      { mobile: '1380013800', codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    [
      '12 digits',
      { mobile: '138001380001', codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    [
      'not starting with 1',
      { mobile: '23800138000', codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    [
      'letters',
      { mobile: '1380013800a', codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    [
      'SQL in mobile',
      { mobile: "1' OR '1'='1", codeType: 'register', areaCode: '86' },
      1001,
      '请输入正确的手机号',
    ],
    ['missing mobile', { codeType: 'register', areaCode: '86' }, 1001, '请输入正确的手机号'],
    [
      'other area code',
      { mobile: '13800138000', codeType: 'register', areaCode: '1' },
      1002,
      '暂只支持中国大陆手机号',
    ],
    [
      'other code type',
      { mobile: '13800138000', codeType: 'reset', areaCode: '86' },
      1003,
      '不支持的验证码类型',
    ],
  ];
  for (const [name, body, code, msg] of refused) {
    it(`refuses ${name}`, async () => {
      const r = await s.postJson('/api/relay/sendVerifyCode', body);
      // A refusal still travels with HTTP status 200; the failure shows in code and ret.
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { code, ret: false, msg, data: null, content: null });
    });
  }
  // Has to stay before the first successful send below, which would raise the count to 1.
  it('sent nothing for the refused requests', () => assert.equal(s.sms.sent.length, 0));

  it('answers success and delivers a six-digit code', async () => {
    const r = await s.requestCode('13800138000');
    assert.deepEqual(r.json, { code: 0, ret: true, msg: 'success', data: null, content: null });
    assert.match(s.sms.lastFor('13800138000'), /^\d{6}$/);
  });

  it('stores the code only as a salted hash', async () => {
    // Reads the code sent by the test above, which also accounts for the single row expected in
    // the table.
    const code = s.sms.lastFor('13800138000');
    const rows = await s.services.db.all<Record<string, unknown>>('SELECT * FROM otp_codes');
    assert.equal(rows.length, 1);
    // The column with the mobile number is exempt because a code can occur in it by chance:
    // 380013, for example, is part of 13800138000.
    for (const value of Object.values(rows[0]))
      assert.ok(!String(value).includes(code) || String(value) === '13800138000');
    assert.match(String(rows[0].code_hash), /^[0-9a-f]{64}$/);
  });

  it('exposes the last code in the development outbox', async () => {
    const r = await s.get('/dev/sms?mobile=13800138000');
    assert.deepEqual(r.json.data, { mobile: '13800138000', code: s.sms.lastFor('13800138000') });
    const none = await s.get('/dev/sms?mobile=13999999999');
    assert.equal(none.status, 404);
    assert.equal(none.json.ret, false);
  });
});

describe('send limits (injected clock)', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  it('allows one send per number per 60 s', async () => {
    const m = mobileNo(1);
    assert.equal((await s.requestCode(m)).json.code, 0);
    // One millisecond short of the limit. Both requests that follow are refused, and the success
    // after one more millisecond shows that refused requests do not restart the wait.
    s.clock.advance(59_999);
    assert.deepEqual(
      [(await s.requestCode(m)).json.code, (await s.requestCode(m)).json.msg],
      [1004, '发送太频繁，请稍后再试'],
    );
    assert.equal(
      (await s.requestCode(mobileNo(2))).json.code,
      0,
      'another number is not held back',
    );
    s.clock.advance(1);
    assert.equal((await s.requestCode(m)).json.code, 0);
  });

  it('allows ten sends per number per Shanghai calendar day', async () => {
    const m = mobileNo(3);
    s.clock.set('2026-12-22T14:00:00+08:00');
    // One address may use three of them, so the ten come from four addresses.
    for (let i = 0; i < 10; i++) {
      const from = `127.0.0.${1 + Math.floor(i / 3)}`;
      assert.equal((await s.requestCode(m, from)).json.code, 0, `send ${i + 1}`);
      s.clock.advance(MINUTE);
    }
    // A fresh address, so the refusal comes from the number's daily limit and not from the limit
    // per address.
    const over = await s.requestCode(m, '127.0.0.8');
    assert.deepEqual([over.json.code, over.json.msg], [1005, '今日发送次数已达上限']);
    // The last millisecond of the Shanghai day is still refused; one millisecond later the same
    // number may send again.
    s.clock.set('2026-12-22T23:59:59.999+08:00');
    assert.equal((await s.requestCode(m, '127.0.0.9')).json.code, 1005);
    // Midnight in Shanghai is 16:00 UTC: the count starts again there, not at UTC midnight.
    s.clock.set('2026-12-23T00:00:00+08:00');
    assert.equal((await s.requestCode(m)).json.code, 0);
  });

  it('does not count a code whose delivery failed', async () => {
    // The sender reads this variable at each call, so the gateway can be brought back without a
    // new server, which would lose the state under test.
    let fail = true;
    const flaky = await startTestServer({
      smsSender: {
        async send() {
          if (fail) throw new Error('gateway down');
        },
      },
    });
    try {
      const first = await flaky.requestCode(mobileNo(4));
      assert.deepEqual([first.json.code, first.json.msg], [1006, '短信发送失败，请稍后再试']);
      fail = false;
      // The clock has not moved since the failed send, so this passes only if that send left the
      // 60 s limit untouched.
      assert.equal((await flaky.requestCode(mobileNo(4))).json.code, 0, 'retry at once is allowed');
    } finally {
      await flaky.close();
    }
  });
});

describe('signing in with the code', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // Gives a well-formed code that is sure to differ from the right one: 000122 becomes 000123, and
  // 999999 wraps round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('accepts the code until just before five minutes and refuses it from then on', async () => {
    // Two numbers are needed because a code is used up by signing in. Both codes are sent at the
    // same clock time, so one is tried at 299,999 ms and the other at 300,000 ms.
    const [a, b] = [mobileNo(10), mobileNo(11)];
    await s.requestCode(a);
    await s.requestCode(b);
    s.clock.advance(5 * MINUTE - 1);
    assert.equal((await s.register(a, s.sms.lastFor(a))).json.code, 0);
    s.clock.advance(1);
    const late = await s.register(b, s.sms.lastFor(b));
    assert.deepEqual([late.json.code, late.json.ret, late.json.msg], [1012, false, '验证码已过期']);
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    const m = mobileNo(12);
    await s.requestCode(m);
    const code = s.sms.lastFor(m);
    const answers: string[] = [];
    // The tries run one after another, as the fifth must get a different message from the first
    // four.
    for (let i = 0; i < 5; i++) answers.push((await s.register(m, wrong(code))).json.msg);
    assert.deepEqual(answers, [
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '错误次数过多，请重新获取验证码',
    ]);
    const right = await s.register(m, code);
    assert.deepEqual([right.json.code, right.json.msg], [1013, '错误次数过多，请重新获取验证码']);
    // Gets past the 60 s send limit. The new code then works, so the wrong tries are held against
    // the code and not the number.
    s.clock.advance(MINUTE);
    await s.requestCode(m);
    assert.equal((await s.register(m, s.sms.lastFor(m))).json.code, 0, 'a new code works');
  });

  it('counts malformed codes as wrong tries', async () => {
    const m = mobileNo(13);
    await s.requestCode(m);
    // Too short, too long, SQL text and emoji: each gets the same answer as a wrong six-digit
    // code. Four tries stay one below the five that void the code.
    for (const bad of ['12345', '1234567', "' OR 1=1 --", '🎻🎻🎻']) {
      assert.equal((await s.register(m, bad)).json.code, 1011, JSON.stringify(bad));
    }
    assert.equal(
      (await s.register(m, s.sms.lastFor(m))).json.code,
      0,
      'four wrong tries leave the code usable',
    );
  });

  it('signs in once per code', async () => {
    const m = mobileNo(14);
    await s.requestCode(m);
    const code = s.sms.lastFor(m);
    assert.equal((await s.register(m, code)).json.code, 0);
    const again = await s.register(m, code);
    assert.notEqual(again.json.code, 0);
    assert.equal(again.json.ret, false);
    assert.equal(again.json.msg, '验证码已使用，请重新获取');
  });

  it('checks only the newest code of the number', async () => {
    const m = mobileNo(15);
    await s.requestCode(m);
    const old = s.sms.lastFor(m);
    s.clock.advance(MINUTE);
    await s.requestCode(m);
    const fresh = s.sms.lastFor(m);
    // Two random codes can be equal, and then the old one would rightly sign in, so the check is
    // left out in that case. Otherwise it costs one wrong try, which the fresh code survives.
    if (old !== fresh) assert.equal((await s.register(m, old)).json.code, 1011);
    assert.equal((await s.register(m, fresh)).json.code, 0);
  });

  it('refuses a number that never asked for a code, and a code of another number', async () => {
    const r = await s.register(mobileNo(16), '123456');
    assert.deepEqual([r.json.code, r.json.msg], [1010, '请先获取验证码']);
    await s.requestCode(mobileNo(17));
    await s.requestCode(mobileNo(18));
    const crossed = await s.register(mobileNo(18), s.sms.lastFor(mobileNo(17)));
    // The same guard against two equal codes: a crossed code that happens to match would be
    // accepted.
    if (s.sms.lastFor(mobileNo(17)) !== s.sms.lastFor(mobileNo(18)))
      assert.equal(crossed.json.code, 1011);
  });

  it('creates the account on first sign-in and signs the same account in later', async () => {
    const first = await s.signIn(mobileNo(20));
    // A second sign-in needs a new code, which the send limit refuses until a minute has passed.
    s.clock.advance(MINUTE);
    const second = await s.signIn(mobileNo(20));
    const d1 = first.data as RegisterData;
    const d2 = second.data as RegisterData;
    assert.equal(d1.newAccount, 1);
    assert.equal(d2.newAccount, 0);
    // Account and student stay the same across sign-ins, while the token is issued anew.
    assert.equal(d2.accountId, d1.accountId);
    assert.equal(d2.studentId, d1.studentId);
    assert.notEqual(d2.token, d1.token);
  });
});

describe('production mode', () => {
  it('has no development outbox', async () => {
    const s = await startTestServer({ dev: false });
    try {
      await s.requestCode('13800138000');
      const r = await s.get('/dev/sms?mobile=13800138000');
      assert.equal(r.status, 404);
      assert.deepEqual([r.json.code, r.json.ret, r.json.data], [404, false, null]);
      // The code was really sent, as the test's own outbox holds it, so its absence from the reply
      // means something.
      assert.ok(!r.text.includes(s.sms.lastFor('13800138000')));
    } finally {
      await s.close();
    }
  });
});
