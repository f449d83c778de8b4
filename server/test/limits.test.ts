/*
 * Checks when the server refuses to send a code or to accept a try, and who still gets through
 * once a counter is full. Tests pose as different clients by sending from different loopback
 * addresses, and end a window by moving the test clock instead of waiting. Refusals are told apart
 * by the code in the body: 1007 comes from the windows set in rateLimits, while 1004, 1005 and
 * 1013 come from rules about a single number and its code. Servers are closed even when an
 * assertion fails. The last group needs no server and checks how an address is cut down to the key
 * it is counted under.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { addressKey } from '../connections';
import type { RateLimits } from '../rate_limits';
import { PG_URL } from './engine';
import { mobileNo, startTestServer, type TestServer } from './helpers';

const HOUR = 3600_000;
const MINUTE = 60_000;
const LIMITED = '操作太频繁，请稍后再试';
const [A, B] = ['127.0.0.2', '127.0.0.3'];

type Kind = 'send' | 'try';
/**
 * Callers pass a new i each time, hence a new mobile number, which keeps the rules about a single
 * number out of the count. A try uses a made-up code: it is expected to fail, and what matters is
 * whether it fails with 1007.
 */
const act = (s: TestServer, kind: Kind, i: number, from: string) =>
  kind === 'send' ? s.requestCode(mobileNo(i), from) : s.register(mobileNo(i), '000000', { from });

async function withServer(
  opts: Parameters<typeof startTestServer>[0],
  run: (s: TestServer) => Promise<void>,
) {
  // Started outside the try: if the start itself fails there is no server to close.
  const s = await startTestServer(opts);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

describe('rate limits on sends and tries', () => {
  const three = { max: 3, windowMs: HOUR };
  // Each row sets one limit to three and leaves the others practically unlimited, so a 1007 can
  // come from that limit alone. The boolean says whether the count belongs to one address.
  const cases: [string, Partial<RateLimits>, Kind, boolean][] = [
    ['sends per address', { sendsPerAddress: three }, 'send', true],
    ['sends overall', { sendsOverall: three }, 'send', false],
    ['tries per address', { triesPerAddress: three }, 'try', true],
    ['tries overall', { triesOverall: three }, 'try', false],
  ];
  for (const [name, rateLimits, kind, perAddress] of cases) {
    it(`${name}: the fourth in an hour is refused with 1007`, () =>
      withServer({ rateLimits }, async (s) => {
        // Just rules out 1007, because a try with a made-up code gets another refusal even while
        // the window has room.
        for (let i = 0; i < 3; i++) assert.notEqual((await act(s, kind, i, A)).json.code, 1007);
        const over = await act(s, kind, 3, A);
        assert.equal(over.status, 200);
        assert.deepEqual([over.json.code, over.json.ret, over.json.msg], [1007, false, LIMITED]);
        const other = (await act(s, kind, 4, B)).json.code;
        // When the count is per address, B must get through although A is full; when it is
        // overall, B must meet the same 1007.
        assert.equal(other === 1007, !perAddress, `another address got ${other}`);
        // Moves by exactly the window's length, so a window has to be over at its end and not a
        // moment later.
        s.clock.advance(HOUR);
        assert.notEqual((await act(s, kind, 5, A)).json.code, 1007, 'a new window');
      }));
  }

  it('a refused address does not use up the overall window', () =>
    withServer(
      { rateLimits: { sendsPerAddress: { max: 2, windowMs: HOUR }, sendsOverall: three } },
      async (s) => {
        // Two of A's six sends fit its own limit and four are refused. Were those four counted
        // overall, the window of three would be full; as it is, B's send is the third.
        for (let i = 0; i < 6; i++) await act(s, 'send', i, A);
        assert.equal((await act(s, 'send', 10, B)).json.code, 0);
      },
    ));

  it('processes on one database share the counts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vip-limits-'));
    const opts = { dbPath: join(dir, 'vip.db'), rateLimits: { sendsPerAddress: three } };
    // Each server has its own clock, but both stand at the same default time, so their windows
    // coincide.
    const [one, two] = [await startTestServer(opts), await startTestServer(opts)];
    try {
      assert.equal((await act(one, 'send', 0, A)).json.code, 0);
      assert.equal((await act(two, 'send', 1, A)).json.code, 0);
      assert.equal((await act(one, 'send', 2, A)).json.code, 0);
      // This server has answered a single send itself, so the refusal can only come from the count
      // kept in the shared database.
      assert.equal((await act(two, 'send', 3, A)).json.code, 1007);
    } finally {
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the overall window adds up every process and outlives a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vip-limits-'));
    const opts = { dbPath: join(dir, 'vip.db'), rateLimits: { sendsOverall: three } };
    // every server started is closed, also when an assertion fails, or the file would hang
    const open = new Set<Awaited<ReturnType<typeof startTestServer>>>();
    const start = async () => {
      const server = await startTestServer(opts);
      open.add(server);
      return server;
    };
    const close = async (server: Awaited<ReturnType<typeof startTestServer>>) => {
      // Taken out of the set first, so the cleanup at the end does not close the same server a
      // second time.
      open.delete(server);
      await server.close();
    };
    try {
      const [one, two] = [await start(), await start()];
      assert.equal((await act(one, 'send', 0, A)).json.code, 0);
      assert.equal((await act(one, 'send', 1, B)).json.code, 0);
      // The two sends counted here must have reached the database by the time the server has
      // closed: the other one may then take one more and has to refuse the next.
      await close(one);
      assert.equal((await act(two, 'send', 2, A)).json.code, 0);
      assert.equal((await act(two, 'send', 3, B)).json.code, 1007, 'the fourth of both');
      await close(two);
      const again = await start();
      assert.equal((await act(again, 'send', 4, A)).json.code, 1007, 'after a restart');
      again.clock.advance(HOUR);
      assert.equal((await act(again, 'send', 5, A)).json.code, 0, 'a new window');
    } finally {
      // On a passing run this closes the restarted server; after a failure it closes whatever was
      // still open.
      await Promise.all([...open].map((server) => server.close()));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'on PostgreSQL only the counters commit without waiting for the disk',
    { skip: PG_URL ? false : 'SQLite has no such setting' },
    () =>
      withServer({}, async (s) => {
        const { db } = s.services;
        // SHOW reports the value in force where the statement runs, so asking through each of the
        // four paths shows which of them turns the setting off. With it off, a crash can lose the
        // latest commits, which is tolerable for counters but not for bookings or accounts.
        const ask = 'SHOW synchronous_commit';
        type Setting = { synchronous_commit: string } | undefined;
        const settings = await Promise.all([
          db.tally<Setting>(ask).then((r) => r?.synchronous_commit),
          db.write<Setting>(ask).then((r) => r?.synchronous_commit),
          db.get<Setting>(ask).then((r) => r?.synchronous_commit),
          db.transaction((tx) => tx.get<Setting>(ask)).then((r) => r?.synchronous_commit),
        ]);
        assert.deepEqual(settings, ['off', 'on', 'on', 'on']);
      }),
  );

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
          // Every request comes from A but names a different client in the header. If the header
          // is ignored, the third is over A's limit of two; if A is a trusted proxy, each named
          // client has sent once and none is refused.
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
      // The clock moves a minute after each send, the third included, to get past the wait between
      // two sends. That way the fourth is refused with 1005 for the number of sends and not with
      // 1004 for coming too soon.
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
      // Kept now, because after the stranger's send lastFor would return the stranger's code.
      const owners = s.sms.lastFor(m);
      assert.equal((await s.requestCode(m, STRANGER)).json.code, 0, 'no 60 s wait for others');
      assert.equal((await s.requestCode(m, OWNER)).json.code, 1004, 'the owner still waits');
      assert.equal((await s.register(m, owners, { from: OWNER })).json.code, 0);
    }));

  it('wrong tries from other addresses do not void the owner’s code, and are capped together', () =>
    withServer({}, async (s) => {
      await s.requestCode(m, OWNER);
      const code = s.sms.lastFor(m);
      // Adds one and wraps, so the result differs from the real code and keeps six digits:
      // '004217' gives '004218' and '999999' gives '000000'.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        const answers = [];
        // Sent one after another, since the order of the answers is checked: the fifth wrong try
        // from an address is the one that turns from 1011 into 1013.
        for (let i = 0; i < 5; i++) answers.push((await s.register(m, wrong, { from })).json.code);
        assert.deepEqual(answers, [1011, 1011, 1011, 1011, 1013], from);
      }
      // Ten wrong tries from others: from now on only the address that asked may try.
      assert.equal((await s.register(m, code, { from: '127.0.0.4' })).json.code, 1013);
      assert.equal((await s.register(m, code, { from: OWNER })).json.code, 0);
    }));
});

describe('full overall counters do not lock people out', () => {
  const attackers = Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`);
  const [KNOWN_AT, OWNER_AT, FRESH] = ['127.0.2.1', '127.0.2.2', '127.0.3.1'];
  const [known, owner] = [mobileNo(60), mobileNo(61)];
  const fifty = { max: 50, windowMs: HOUR };

  it('100 addresses spend every overall window; owners, known numbers and addresses still get through', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    await withServer(
      { rateLimits: { sendsOverall: fifty, triesOverall: fifty }, logger: { stream } },
      async (s) => {
        // This setup has to come before the flood: it gives one number and its address a past
        // sign-in, yields a token, and leaves the owner with an unused code.
        await s.requestCode(known, KNOWN_AT);
        const session = await s.register(known, s.sms.lastFor(known), { from: KNOWN_AT });
        const token = (session.json.data as { token: string }).token;
        assert.equal((await s.requestCode(owner, OWNER_AT)).json.code, 0);
        const ownersCode = s.sms.lastFor(owner);
        const wrong = String((Number(ownersCode) + 1) % 1_000_000).padStart(6, '0');

        // Each of the 100 addresses makes one send and two tries, 300 requests against two windows
        // of 50.
        const answers = await Promise.all(
          attackers.flatMap((from, i) => [
            s.requestCode(mobileNo(1000 + i), from),
            s.register(owner, wrong, { from }),
            s.register(mobileNo(2000 + i), '000000', { from }),
          ]),
        );
        const refused = answers.filter((r) => r.json.code === 1007).length;
        // With 50 let through in each window about 200 would be refused; the bound of 150 leaves
        // room for replies that carry another code.
        assert.ok(refused >= 150, `${refused} of 300 refused`);
        // A new address with a new number has nothing in its favour, so these two refusals prove
        // both windows are full before the exceptions are checked.
        assert.equal((await s.requestCode(mobileNo(3000), FRESH)).json.code, 1007, 'sends full');
        assert.equal((await s.register(mobileNo(3000), '0', { from: FRESH })).json.code, 1007);

        const reg = await s.register(owner, ownersCode, { from: OWNER_AT });
        assert.equal(reg.json.code, 0, 'the owner signs in with the code sent to their address');
        // Held as functions so that each request starts when the loop below reaches it, with the
        // windows already full.
        const through: [string, () => Promise<{ json: { code: number } }>][] = [
          ['a number that signed in before', () => s.requestCode(known, FRESH)],
          [
            'a device holding a valid token',
            () =>
              s.postJson(
                '/api/relay/sendVerifyCode',
                { mobile: mobileNo(3001), codeType: 'register', areaCode: '86' },
                { authorization: `Bearer ${token}` },
                FRESH,
              ),
          ],
          ['an address that signed in before', () => s.requestCode(mobileNo(3002), KNOWN_AT)],
        ];
        for (const [who, ask] of through) assert.equal((await ask()).json.code, 0, who);

        const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
        // A full window is hit by many requests, yet it must be logged once for each kind and not
        // once for each refusal.
        for (const kind of ['send', 'try']) {
          const hits = warnings.filter((w) => w.msg.startsWith(`overall ${kind} limit reached`));
          assert.deepEqual(
            hits.map((w) => w.level),
            [40],
            `one warning for ${kind}`,
          );
        }
      },
    );
  });
});

describe('client address keys', () => {
  // An IPv4 address is its own key, also when written inside an IPv6 one, so a client counts the
  // same either way. IPv6 is cut to the prefix: 56 bits are three groups of 16 and 8 bits of the
  // fourth, so ab12 and abff both become ab00 and share a key. Leading zeros and the zone after
  // the percent sign are dropped.
  const cases: [string, number, string][] = [
    ['203.0.113.7', 56, '203.0.113.7'],
    ['::ffff:203.0.113.7', 56, '203.0.113.7'],
    ['2001:db8:1:ab12::1', 56, '2001:db8:1:ab00::/56'],
    ['2001:db8:1:abff:ffff::9', 56, '2001:db8:1:ab00::/56'],
    ['2001:db8:1:ab12::1', 64, '2001:db8:1:ab12::/64'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', 48, '2001:db8:0::/48'],
    ['fe80::1%eth0', 64, 'fe80:0:0:0::/64'],
  ];
  for (const [address, prefix, key] of cases) {
    it(`${address} by /${prefix} → ${key}`, () => assert.equal(addressKey(address, prefix), key));
  }
});
