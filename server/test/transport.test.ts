/*
 * Checks the HTTP layer around the routes: the shape of error replies, the size limits, the CORS
 * headers and the refusal of posts from other sites. Requests go through an ordinary HTTP client
 * where they can be expressed that way, and as raw bytes where the request itself is malformed.
 * `assertEnvelope` is the shared yardstick for failures. Each suite has a server of its own, and
 * the test that breaks the database starts one more.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { rawExchange, send, startTestServer, type Reply, type TestServer } from './helpers';

/**
 * `deepEqual` on the key list also fixes the order of the fields. The last check looks for a stack
 * frame such as `at file.ts:12`, an `Error:` prefix or an HTML page, which would mean that a
 * default error handler had answered instead.
 */
function assertEnvelope(r: Reply, status: number, code: number): void {
  assert.equal(r.status, status, r.text);
  assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(Object.keys(r.json), ['code', 'ret', 'msg', 'data', 'content']);
  assert.equal(r.json.code, code);
  assert.equal(r.json.ret, false);
  assert.ok(/[\u4e00-\u9fff]/.test(r.json.msg), `Chinese message: ${r.json.msg}`);
  assert.ok(!/\bat \S+:\d+|Error:|<html/i.test(r.text), `no stack or HTML: ${r.text}`);
}

describe('every failure is an envelope', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // 17 KiB is refused and the 15 KiB body further down is read, so the limit lies between the two.
  const big = 'x'.repeat(17 * 1024);
  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Name, method, path, headers, body, expected status. The envelope's code is expected to equal
  // the status, so one number serves for both.
  const cases: [string, string, string, Record<string, string>, string | undefined, number][] = [
    ['malformed JSON', 'POST', '/api/relay/sendVerifyCode', json, '{"mobile": "1380', 400],
    ['empty JSON body', 'POST', '/api/relay/sendVerifyCode', json, '', 400],
    ['JSON array', 'POST', '/api/relay/sendVerifyCode', json, '["13800138000"]', 400],
    ['JSON text', 'POST', '/api/appointment', json, '"hello"', 400],
    ['JSON null', 'POST', '/api/appointment', json, 'null', 400],
    [
      'prototype pollution',
      'POST',
      '/api/relay/sendVerifyCode',
      json,
      '{"__proto__": {"x": 1}}',
      400,
    ],
    [
      'plain text body',
      'POST',
      '/api/register',
      { 'content-type': 'text/plain' },
      'mobile=13800138000',
      400,
    ],
    [
      'unknown media type',
      'POST',
      '/api/register',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
    ],
    [
      'oversized JSON',
      'POST',
      '/api/relay/sendVerifyCode',
      json,
      JSON.stringify({ mobile: big }),
      413,
    ],
    ['oversized form', 'POST', '/api/register', form, `mobile=1&idfa=${big}`, 413],
    ['unknown API path', 'GET', '/api/nothing_here', {}, undefined, 404],
    ['wrong method', 'GET', '/api/appointment', {}, undefined, 404],
    ['unknown path, POST', 'POST', '/somewhere', json, '{}', 404],
  ];
  for (const [name, method, path, headers, body, status] of cases) {
    it(`${name} → ${status}`, async () => {
      assertEnvelope(await send(s.base, method, path, { headers, body }), status, status);
    });
  }

  // Failures that Fastify's router or Node's HTTP parser answer before any route runs.
  const wire: [string, string, number][] = [
    ['bad percent-encoding', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close', 400],
    ['no Host header', 'GET /api/about_us/list HTTP/1.1\r\nConnection: close', 400],
    [
      'OPTIONS without Origin',
      'OPTIONS /api/register HTTP/1.1\r\nHost: x\r\nConnection: close',
      404,
    ],
    ['not HTTP at all', 'HELLO there', 400],
    ['broken header line', 'GET /api/about_us/list HTTP/1.1\r\nHost x\r\nBad\u0001: y', 400],
    [
      'conflicting lengths',
      'POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nTransfer-Encoding: chunked',
      400,
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}`,
      431,
    ],
  ];
  for (const [name, head, status] of wire) {
    it(`${name} → ${status}`, async () => {
      assertEnvelope(await rawExchange(s.port, `${head}\r\n\r\n`), status, status);
    });
  }

  it('oversized body without a length header (chunked) → 413', async () => {
    const r = await new Promise<Reply>((resolve, reject) => {
      // With no Content-Length set and the body written in pieces, Node sends it chunked, so the
      // server cannot refuse it by its declared size.
      const req = request(`${s.base}/api/register`, { method: 'POST', headers: form }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString();
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: JSON.parse(text),
          });
        });
      });
      req.on('error', reject);
      // Each piece is 5 + 1024 + 1 = 1030 bytes, well under the limit; only the running total,
      // 20600 bytes in the end, goes over it.
      for (let i = 0; i < 20; i++) req.write('idfa=' + 'y'.repeat(1024) + '&');
      req.end();
    });
    assertEnvelope(r, 413, 413);
  });

  it('a body just under the limit is read', async () => {
    const r = await s.postForm('/api/register', [
      ['mobile', '1'],
      ['idfa', 'z'.repeat(15 * 1024)],
    ]);
    assert.equal(r.status, 200);
    // Code 1001 in a 200 reply is an answer about the form's contents, so the body got past the
    // size check and was parsed.
    assert.equal(r.json.code, 1001);
  });

  it('a server fault → 500 with a generic message', async () => {
    // A server of its own, because the dropped table would break the other tests on the shared
    // one.
    const broken = await startTestServer();
    try {
      await broken.services.db.exec('DROP TABLE banners');
      const r = await broken.get('/api/get_app_info2');
      assertEnvelope(r, 500, 500);
      // The database error names the missing table, so its name in the reply would mean that the
      // raw message got through.
      assert.ok(!r.text.includes('banners'), 'no SQL detail leaks');
    } finally {
      await broken.close();
    }
  });

  it('success replies are JSON envelopes and are not cached', async () => {
    const r = await s.get('/api/about_us/list');
    assert.equal(r.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(r.headers['cache-control'], 'no-store');
    assert.deepEqual([r.json.code, r.json.ret], [0, true]);
  });
});

describe('CORS', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  // What a browser sends before a cross-origin request that carries these headers. The origin
  // varies; the rest stays the same.
  const preflight = (origin: string) =>
    send(s.base, 'OPTIONS', '/api/receive_results?account_id=1', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  // The same port under two host names: browsers treat them as different origins, so each needs
  // its own grant.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
    it(`lets the Expo dev server at ${origin} send Authorization and Content-Type`, async () => {
      const r = await preflight(origin);
      assert.equal(r.status, 204);
      assert.equal(r.headers['access-control-allow-origin'], origin);
      // Header names ignore case and the list may have spaces, so `Authorization, Content-Type`
      // becomes `authorization` and `content-type` before the comparison.
      const allowed = String(r.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      assert.ok(
        allowed.includes('authorization') && allowed.includes('content-type'),
        allowed.join(),
      );
      // The browser checks the actual reply as well as the preflight, so both must carry the
      // grant.
      const real = await s.get('/api/get_app_info2', { origin });
      assert.equal(real.headers['access-control-allow-origin'], origin);
    });
  }

  // One foreign host, one wrong port on an allowed host, and the text `null` that browsers send
  // for a page without an origin of its own.
  for (const origin of ['http://evil.example', 'http://localhost:8082', 'null']) {
    it(`gives ${origin} no CORS grant`, async () => {
      const r = await preflight(origin);
      assert.equal(r.headers['access-control-allow-origin'], undefined);
      const real = await s.get('/api/get_app_info2', { origin });
      assert.equal(real.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('CORS for an Expo dev server on another port', () => {
  let s: TestServer;
  // The list given here takes the place of the default one: port 8081, granted in the suite above,
  // is refused below.
  before(async () => (s = await startTestServer({ devOrigins: ['http://localhost:19006'] })));
  after(() => s.close());

  for (const [origin, granted] of [
    ['http://localhost:19006', true],
    ['http://localhost:8081', false],
  ] as const) {
    it(`${origin} ${granted ? 'is' : 'is not'} granted`, async () => {
      const real = await s.get('/api/get_app_info2', { origin });
      assert.equal(real.headers['access-control-allow-origin'], granted ? origin : undefined);
    });
  }
});

describe('requests from other sites', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  const form = 'mobile=13800138000&areaCode=86&codeType=register';
  // The origins are functions because this table is built before the `before` hook runs, when the
  // server's own address is not yet known.
  const origins: [string, (s: TestServer) => string, number][] = [
    ['a foreign site', () => 'http://evil.example', 403],
    ['a sandboxed or file page', () => 'null', 403],
    ['another port of this machine', () => 'http://localhost:8082', 403],
    ['the server itself', (t) => t.base, 200],
    ['the Expo dev server', () => 'http://localhost:8081', 200],
  ];
  for (const [name, origin, status] of origins) {
    it(`a form post from ${name} → ${status}`, async () => {
      const before = s.sms.sent.length;
      // The cases all use the same number. Moving the clock on by 60 s takes each one past the
      // wait after a sent code; without it the second allowed origin would be refused for asking
      // too soon.
      s.clock.advance(60_000);
      const r = await send(s.base, 'POST', '/api/relay/sendVerifyCode', {
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: origin(s) },
        body: form,
      });
      if (status === 403) {
        assertEnvelope(r, 403, 403);
        // The status alone would not show whether the refusal came before or after the SMS was
        // sent.
        assert.equal(s.sms.sent.length, before, 'no code was sent');
      } else {
        assert.deepEqual([r.status, r.json.code], [200, 0]);
      }
    });
  }

  // Unlike a post, a read from elsewhere is not refused: the server answers, and without the
  // header the browser keeps the reply from the page's script.
  it('reads from a foreign page are answered, without a CORS grant', async () => {
    const r = await s.get('/api/about_us/list', { origin: 'http://evil.example' });
    assert.deepEqual([r.status, r.json.code], [200, 0]);
    assert.equal(r.headers['access-control-allow-origin'], undefined);
  });
});
