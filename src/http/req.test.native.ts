/*
 * Sends requests through Req to an HTTP server started in the same process, and checks both what
 * arrives there and which envelope comes back. Each route plays one kind of reply or fault, and
 * the tests pick it by path. The server must be up before the clients are made, since a client
 * fixes its base URL when constructed. The token source is static, so all clients share it and it
 * is reset before each test.
 */
import { gzipSync } from 'node:zlib';

import { AppConfig } from '@/config/app_config';
import { closedPort, json, startServer } from '@/test_support/http_fixture';

import { Req } from './req';

type Fixture = Awaited<ReturnType<typeof startServer>>;

const LONG = {
  code: 0,
  ret: true,
  msg: 'ok',
  data: Array.from({ length: 400 }, (_, i) => ({ i })),
};
const GZIPPED = gzipSync(JSON.stringify(LONG));

const ok = { code: 0, ret: true, msg: 'ok', data: { a: 1 } };
/**
 * toMatchObject compares the undefined fields too, so a failure that still carried data or content
 * would not match.
 */
const FAILED = { code: 11, ret: false, msg: '请求失败', data: undefined, content: undefined };

let server: Fixture;
let req: Req;
// Short time-outs only where a test waits for one; elsewhere a busy machine must not fail a request.
let quick: Req;
let lastByteAt = 0;

beforeAll(async () => {
  server = await startServer({
    '/ok': (_q, res) => json(res, 200, ok),
    '/echo': (_q, res) => json(res, 200, { code: 0 }),
    '/created': (_q, res) => json(res, 201, { code: 0, ret: true, msg: 'made' }),
    '/empty204': (_q, res) => {
      res.writeHead(204);
      res.end();
    },
    '/empty204-json': (_q, res) => {
      // Named as JSON but without a body: a GET must look at the status first, as parsing the
      // empty text would throw and turn code 10 into 11.
      res.writeHead(204, { 'content-type': 'application/json' });
      res.end();
    },
    '/server-error': (_q, res) => json(res, 500, { code: 0 }),
    '/not-found': (_q, res) => json(res, 404, { code: 0 }),
    '/html': (_q, res) => json(res, 200, { code: 0 }, 'text/html'),
    '/json-utf8': (_q, res) =>
      json(res, 200, { code: 0, msg: '好' }, 'application/json; charset=utf-8'),
    '/text-code': (_q, res) => json(res, 200, { code: '0' }),
    '/list': (_q, res) => json(res, 200, [1, 2]),
    '/broken-json': (_q, res) => json(res, 200, '{"code": 0'),
    '/empty-body': (_q, res) => json(res, 200, ''),
    '/stall': () => {},
    '/stall-body': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
    },
    '/reset': (q) => q.socket.destroy(),
    // Compressed as the backend sends its larger replies; `-stall` stops half-way through.
    '/gzip': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(GZIPPED);
    },
    '/gzip-stall': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.write(GZIPPED.subarray(0, GZIPPED.length >> 1));
    },
    '/stall-after-bytes': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
      // The second piece comes a second later to show that each piece starts the 7 s anew: counted
      // from the first, the request would end about 6 s after lastByteAt, under the 6.5 s asked
      // for below.
      setTimeout(() => {
        res.write('"msg":');
        lastByteAt = Date.now();
      }, 1000);
    },
    // A slow but steady body: a piece every 2.5 s, 10 s in all.
    '/steady': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Five pieces make four gaps: the whole takes longer than the 7 s receive time-out but no
      // single pause does, so the body arrives only if the timer is restarted at each piece.
      const pieces = ['{"code":0,', '"msg":', '"st', 'eady"', '}'];
      res.write(pieces.shift());
      const next = setInterval(() => {
        const piece = pieces.shift()!;
        if (pieces.length) res.write(piece);
        else {
          clearInterval(next);
          res.end(piece);
        }
      }, 2500);
    },
  });
  req = Req.withOptions({ baseUrl: server.baseUrl });
  quick = Req.withOptions({
    baseUrl: server.baseUrl,
    connectTimeoutMs: 150,
    receiveTimeoutMs: 250,
  });
});

afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  Req.tokenSource = () => undefined;
});

const lastRequest = () => server.requests[server.requests.length - 1];

describe('query and body encoding', () => {
  // No map and an empty one both leave off the "?", and a null or undefined value leaves its key
  // without "=".
  it.each([
    [undefined, '/echo'],
    [{}, '/echo'],
    [{ account_id: 42 }, '/echo?account_id=42'],
    [{ account_id: undefined }, '/echo?account_id'],
    [{ a: 'x y', b: '中&=', c: null, d: true }, '/echo?a=x+y&b=%E4%B8%AD%26%3D&c&d=true'],
  ])('get with %j requests %s', async (params, url) => {
    await req.get('/echo', params);
    expect(lastRequest().url).toBe(url);
    expect(lastRequest().method).toBe('GET');
  });

  it('post without contentType sends a JSON object, absent values as null', async () => {
    await req.post('/echo', { mobile: '13800138000', account_id: undefined, n: 3 });
    expect(lastRequest().headers['content-type']).toBe('application/json; charset=utf-8');
    // JSON.stringify would drop the undefined account_id; jsonBody turns it into null first, so
    // the key still arrives.
    expect(JSON.parse(lastRequest().body)).toEqual({
      mobile: '13800138000',
      account_id: null,
      n: 3,
    });
  });

  it('post with contentType sends the form in the map order', async () => {
    await req.post(
      '/echo',
      { codeType: 'register', verifyCode: '123456', operateSource: 3, idfa: '' },
      { contentType: 'application/x-www-form-urlencoded' },
    );
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded');
    // An empty text keeps its "=", unlike an absent value, which would be sent as the bare key.
    expect(lastRequest().body).toBe('codeType=register&verifyCode=123456&operateSource=3&idfa=');
  });

  it('post without a map sends no body', async () => {
    await req.post('/echo');
    expect(lastRequest().body).toBe('');
    expect(lastRequest().headers['content-type']).toBeUndefined();
  });

  it('sends the session token as a Bearer credential while there is one', async () => {
    await req.get('/echo');
    expect(lastRequest().headers.authorization).toBeUndefined();
    // The source is asked at each request, so a client made earlier picks up the new token.
    Req.tokenSource = () => 'abc123';
    await req.get('/echo');
    expect(lastRequest().headers.authorization).toBe('Bearer abc123');
  });
});

describe('replies', () => {
  // GET reads a body only at status 200 and reports other accepted statuses as code 10, while POST
  // reads the body of each 2xx: /created gives 10 by GET and "made" by POST. A 204 by POST holds
  // no JSON object and ends as 11. /html fails although its body is JSON text, because the content
  // type decides whether it is parsed.
  it.each([
    ['get', '/ok', { code: 0, ret: true, msg: 'ok', data: { a: 1 }, content: '' }],
    ['get', '/json-utf8', { code: 0, msg: '好' }],
    ['get', '/created', { code: 10, ret: false, msg: 'code: 201', data: undefined }],
    ['get', '/empty204', { code: 10, ret: false, msg: 'code: 204' }],
    ['get', '/empty204-json', { code: 10, ret: false, msg: 'code: 204' }],
    ['post', '/created', { code: 0, ret: true, msg: 'made' }],
    ['post', '/empty204', FAILED],
    ['get', '/server-error', FAILED],
    ['post', '/not-found', FAILED],
    ['get', '/html', FAILED],
    ['get', '/text-code', FAILED],
    ['get', '/list', FAILED],
    ['post', '/broken-json', FAILED],
    ['get', '/empty-body', FAILED],
  ] as const)('%s %s', async (method, path, expected) => {
    const reply = method === 'get' ? await req.get(path) : await req.post(path, {});
    expect(reply).toMatchObject(expected);
    if (reply.code !== 0) expect(reply.status).toBe(false);
  });
});

describe('transport failures end as code 11 and never throw', () => {
  it.each(['/stall', '/stall-body', '/gzip-stall', '/reset'])('%s', async (path) => {
    const started = Date.now();
    expect(await quick.get(path)).toMatchObject(FAILED);
    expect(await quick.post(path, { a: 1 })).toMatchObject(FAILED);
    // With quick's limits the two requests wait about half a second at the longest; 3 s leaves
    // room for a slow machine, yet is less than a single 5 s or 7 s default.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a refused port', async () => {
    const refused = Req.withOptions({ baseUrl: await closedPort() });
    expect(await refused.get('/ok')).toMatchObject(FAILED);
    expect(await refused.post('/ok', {})).toMatchObject(FAILED);
  });

  it('with the real time-outs: 5 s for the headers, 7 s of silence in the body, a steady body waited for', async () => {
    // Must come before the first getInstance: the shared client copies the base URL once, and a
    // later change would not reach it.
    AppConfig.apiBaseUrl = server.baseUrl;
    const client = Req.getInstance();
    expect(client).toBe(Req.getInstance());
    const timed = async (path: string) => {
      const started = Date.now();
      const reply = await client.get(path);
      return { reply, started, ended: Date.now() };
    };
    // Run side by side, the three take as long as the slowest, about 10 s; one after another they
    // would need about 23 s and pass the 20 s limit.
    const [noHeaders, stalled, steady] = await Promise.all([
      timed('/stall'),
      timed('/stall-after-bytes'),
      timed('/steady'),
    ]);
    expect(noHeaders.reply).toMatchObject(FAILED);
    expect(noHeaders.ended - noHeaders.started).toBeGreaterThanOrEqual(4500);
    expect(noHeaders.ended - noHeaders.started).toBeLessThanOrEqual(6500);
    expect(stalled.reply).toMatchObject(FAILED);
    expect(stalled.ended - lastByteAt).toBeGreaterThanOrEqual(6500);
    expect(stalled.ended - lastByteAt).toBeLessThanOrEqual(8500);
    expect(steady.reply).toMatchObject({ code: 0, msg: 'steady' });
  }, 20000);
});

describe('compressed replies', () => {
  it('asks for gzip and reads a gzip body as the JSON it holds', async () => {
    expect(await req.get('/gzip')).toMatchObject({ code: 0, status: true, data: LONG.data });
    // Req sets no accept-encoding itself, so this shows that the platform's fetch asks for gzip.
    expect(lastRequest().headers['accept-encoding']).toMatch(/\bgzip\b/);
  });
});
