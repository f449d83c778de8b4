import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { RateLimits } from '../rate_limits';
import { mobileNo, startTestServer, type TestServer } from './helpers';

const HOUR = 3600_000;
const MINUTE = 60_000;
const LIMITED = '操作太频繁，请稍后再试';
const [A, B] = ['127.0.0.2', '127.0.0.3'];

type Kind = 'send' | 'try';
const act = (s: TestServer, kind: Kind, i: number, from: string) =>
  kind === 'send' ? s.requestCode(mobileNo(i), from) : s.register(mobileNo(i), '000000', { from });

async function withServer(
  opts: Parameters<typeof startTestServer>[0],
  run: (s: TestServer) => Promise<void>,
) {
  const s = await startTestServer(opts);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

describe('rate limits on sends and tries', () => {
  const three = { max: 3, windowMs: HOUR };
  const cases: [string, Partial<RateLimits>, Kind, boolean][] = [
    ['sends per address', { sendsPerAddress: three }, 'send', true],
    ['sends overall', { sendsOverall: three }, 'send', false],
    ['tries per address', { triesPerAddress: three }, 'try', true],
    ['tries overall', { triesOverall: three }, 'try', false],
  ];
  for (const [name, rateLimits, kind, perAddress] of cases) {
    it(`${name}: the fourth in an hour is refused with 1007`, () =>
      withServer({ rateLimits }, async (s) => {
        for (let i = 0; i < 3; i++) assert.notEqual((await act(s, kind, i, A)).json.code, 1007);
        const over = await act(s, kind, 3, A);
        assert.equal(over.status, 200);
        assert.deepEqual([over.json.code, over.json.ret, over.json.msg], [1007, false, LIMITED]);
        const other = (await act(s, kind, 4, B)).json.code;
        assert.equal(other === 1007, !perAddress, `another address got ${other}`);
        s.clock.advance(HOUR);
        assert.notEqual((await act(s, kind, 5, A)).json.code, 1007, 'a new window');
      }));
  }

  it('a refused address does not use up the overall window', () =>
    withServer(
      { rateLimits: { sendsPerAddress: { max: 2, windowMs: HOUR }, sendsOverall: three } },
      async (s) => {
        for (let i = 0; i < 6; i++) await act(s, 'send', i, A);
        assert.equal((await act(s, 'send', 10, B)).json.code, 0);
      },
    ));

  it('processes on one database share the counts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vip-limits-'));
    const opts = { dbPath: join(dir, 'vip.db'), rateLimits: { sendsPerAddress: three } };
    const [one, two] = [await startTestServer(opts), await startTestServer(opts)];
    try {
      assert.equal((await act(one, 'send', 0, A)).json.code, 0);
      assert.equal((await act(two, 'send', 1, A)).json.code, 0);
      assert.equal((await act(one, 'send', 2, A)).json.code, 0);
      assert.equal((await act(two, 'send', 3, A)).json.code, 1007);
    } finally {
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const proxies: [string, string[] | undefined, boolean][] = [
    ['without TRUST_PROXY, X-Forwarded-For is ignored', undefined, true],
    ['behind a trusted proxy, X-Forwarded-For names the client', ['127.0.0.2'], false],
  ];
  for (const [name, trustProxy, refused] of proxies) {
    it(name, () =>
      withServer(
        { trustProxy, rateLimits: { sendsPerAddress: { max: 2, windowMs: HOUR } } },
        async (s) => {
          const codes = [];
          for (let i = 0; i < 3; i++) {
            const r = await s.postJson(
              '/api/relay/sendVerifyCode',
              { mobile: mobileNo(i), areaCode: '86', codeType: 'register' },
              { 'x-forwarded-for': `203.0.113.${i}` },
              A,
            );
            codes.push(r.json.code);
          }
          assert.equal(codes[2] === 1007, refused, codes.join());
        },
      ),
    );
  }
});

describe('a stranger cannot lock the owner out', () => {
  const [OWNER, STRANGER] = ['127.0.0.1', '127.0.0.2'];
  const m = mobileNo(50);

  it('one address spends at most three of the number’s daily sends; the owner still gets a code', () =>
    withServer({}, async (s) => {
      for (let i = 0; i < 3; i++) {
        assert.equal((await s.requestCode(m, STRANGER)).json.code, 0);
        s.clock.advance(MINUTE);
      }
      assert.equal((await s.requestCode(m, STRANGER)).json.code, 1005);
      assert.equal((await s.requestCode(m, OWNER)).json.code, 0);
      assert.equal((await s.register(m, s.sms.lastFor(m), { from: OWNER })).json.code, 0);
    }));

  it('a stranger’s send neither holds back nor replaces the owner’s code', () =>
    withServer({}, async (s) => {
      assert.equal((await s.requestCode(m, OWNER)).json.code, 0);
      const owners = s.sms.lastFor(m);
      assert.equal((await s.requestCode(m, STRANGER)).json.code, 0, 'no 60 s wait for others');
      assert.equal((await s.requestCode(m, OWNER)).json.code, 1004, 'the owner still waits');
      assert.equal((await s.register(m, owners, { from: OWNER })).json.code, 0);
    }));

  it('wrong tries from other addresses do not void the owner’s code, and are capped together', () =>
    withServer({}, async (s) => {
      await s.requestCode(m, OWNER);
      const code = s.sms.lastFor(m);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        const answers = [];
        for (let i = 0; i < 5; i++) answers.push((await s.register(m, wrong, { from })).json.code);
        assert.deepEqual(answers, [1011, 1011, 1011, 1011, 1013], from);
      }
      // Ten wrong tries from others: from now on only the address that asked may try.
      assert.equal((await s.register(m, code, { from: '127.0.0.4' })).json.code, 1013);
      assert.equal((await s.register(m, code, { from: OWNER })).json.code, 0);
    }));
});
