/*
 * Checks over HTTP that the web build and the API replies go out in the encoding the client asked
 * for and decode to the same content. The first part writes a small build to a temporary folder,
 * runs precompress on it and starts a server there; the second uses a plain test server. Both run
 * through the same table of Accept-Encoding values and use decode to undo whatever the reply says
 * was applied. Tags, ranges, HEAD and the sharing of compressed bytes between requests have tests
 * of their own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress';
import { mobileNo, send, startTestServer, type Reply, type TestServer } from './helpers';
import { IMMUTABLE } from '../routes/files';

/**
 * Makes filler that compresses well without being one repeated line. The cut gives exactly the
 * length asked for, which is also the size in bytes as the seeds are ASCII.
 */
function text(bytes: number, seed: string): string {
  let s = '';
  for (let i = 0; s.length < bytes; i++) s += `${seed}(${i}, "${(i * 7919) % 1000}");\n`;
  return s.slice(0, bytes);
}

const INDEX = `<!DOCTYPE html><html><head><title>悦弦小提琴陪练</title><script>${text(3000, 'boot')}</script></head><body><div id="root"></div></body></html>`;
const BUNDLE = text(40_000, 'define');
const HTML = 'text/html; charset=utf-8';

/** Path in the export, what it holds, its type and caching; `url` when asked for elsewhere. */
const FILES = [
  {
    rel: '_expo/static/js/web/entry-3f9c.js',
    body: BUNDLE,
    type: 'application/javascript; charset=utf-8',
    cache: IMMUTABLE,
  },
  { rel: 'index.html', body: INDEX, type: HTML, cache: 'no-cache' },
  { rel: 'index.html', url: '/', body: INDEX, type: HTML, cache: 'no-cache' },
  { rel: 'index.html', url: '/media/list?id=3', body: INDEX, type: HTML, cache: 'no-cache' },
  {
    rel: 'metadata.json',
    body: JSON.stringify({ files: text(2000, 'm') }),
    type: 'application/json; charset=utf-8',
    cache: 'public, max-age=3600',
  },
  {
    rel: 'robots.txt',
    body: 'User-agent: *\n',
    type: 'text/plain; charset=utf-8',
    cache: 'public, max-age=3600',
  },
];

/** What Accept-Encoding asks for and what @fastify/static picks from br, gzip and the plain file. */
const ENCODINGS: [string | undefined, string | undefined][] = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, br', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['br;q=0', undefined],
  ['deflate', undefined],
  ['identity', undefined],
  [undefined, undefined],
];

/**
 * Reads the raw body by its own header. Any encoding other than br and gzip fails here, so plain
 * bytes are returned only when the header is absent.
 */
const decode = (r: Reply) => {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body);
  if (enc === 'gzip') return gunzipSync(r.body);
  assert.equal(enc, undefined);
  return r.body;
};

describe('web build sent precompressed', () => {
  let dir: string;
  let s: TestServer;
  // An undefined encoding leaves the header out altogether, which is a different case from sending
  // identity. Extra headers are spread last, so they win over the defaults.
  const ask = (url: string, encoding: string | undefined, more: Record<string, string> = {}) =>
    s.get(url, {
      accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
      ...more,
    });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-dist-br-'));
    for (const { rel, body } of FILES) {
      mkdirSync(dirname(join(dir, rel)), { recursive: true });
      writeFileSync(join(dir, rel), body);
    }
    // Has to come after the files are written, as it works on what the folder holds, and before
    // the server starts on that folder.
    await precompress(dir);
    // The no-static folder is never created, so what is served here comes from the build.
    s = await startTestServer({ webDir: dir, staticDir: join(dir, 'no-static') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [encoding, expected] of ENCODINGS) {
    it(`accept-encoding ${encoding ?? '(none)'} → ${expected ?? 'plain'}, same bytes and headers`, async () => {
      for (const f of FILES) {
        const url = f.url ?? `/${f.rel}`;
        const r = await ask(url, encoding);
        // Files below 1 KiB must go out plain whatever was asked: robots.txt, with 14 bytes, has
        // no encoding even for a client that takes br. The other bodies are well above the limit.
        const small = f.body.length < 1024;
        assert.equal(r.status, 200, url);
        assert.equal(r.headers['content-encoding'], small ? undefined : expected, url);
        assert.equal(decode(r).toString('utf8'), f.body, url);
        assert.equal(r.headers['content-type'], f.type, url);
        // The length must be that of the bytes sent, thus of the encoded body and not of the file.
        assert.equal(r.headers['content-length'], String(r.body.length), url);
        assert.equal(r.headers['cache-control'], f.cache, url);
        // Needed on plain replies too. Without it a shared cache could hand a stored reply to a
        // client that asked for another encoding.
        assert.match(String(r.headers.vary), /accept-encoding/i, url);
      }
    });
  }

  it('each variant has its own ETag and revalidates only with its own', async () => {
    const url = '/_expo/static/js/web/entry-3f9c.js';
    const tags = new Map<string, string>();
    for (const encoding of ['br', 'gzip', 'identity']) {
      tags.set(encoding, String((await ask(url, encoding)).headers.etag));
    }
    // Three different tags, because br, gzip and plain are different bytes at one address.
    assert.equal(new Set(tags.values()).size, 3, [...tags.values()].join(' '));
    for (const [encoding, tag] of tags) {
      const same = await ask(url, encoding, { 'if-none-match': tag });
      assert.equal(same.status, 304, encoding);
      assert.equal(same.body.length, 0);
      // The br tag is tried with identity, the other two with br. A 304 here would tell the client
      // to go on using bytes stored in another encoding.
      const other = await ask(url, encoding === 'br' ? 'identity' : 'br', { 'if-none-match': tag });
      assert.equal(other.status, 200, `${encoding} tag sent with another encoding`);
    }
  });

  it('a client route revalidates the compressed index page', async () => {
    // No file named home exists in the build; the path is answered with the index page, compressed
    // like the page itself.
    const first = await ask('/home', 'gzip, br');
    assert.equal(first.headers['content-encoding'], 'br');
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.match(String(first.headers['content-security-policy']), /script-src 'self'/);
    const again = await ask('/home', 'gzip, br', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
  });

  it('HEAD answers the headers GET would, without a body', async () => {
    for (const [url, encoding] of [
      ['/_expo/static/js/web/entry-3f9c.js', 'br'],
      ['/_expo/static/js/web/entry-3f9c.js', undefined],
      ['/home', 'gzip'],
    ] as const) {
      const get = await ask(url, encoding);
      // Asks for the same address as the GET before it, so the two sets of headers can be compared
      // one by one. The content length must be that of the GET body, although no body follows.
      const head = await send(s.base, 'HEAD', url, {
        headers: {
          accept: 'text/html',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
      assert.equal(head.status, 200, url);
      assert.equal(head.body.length, 0);
      for (const name of [
        'content-encoding',
        'content-length',
        'content-type',
        'etag',
        'cache-control',
      ]) {
        assert.equal(head.headers[name], get.headers[name], `${url} ${encoding} ${name}`);
      }
    }
  });

  it('ranges of a compressed reply are ranges of the encoded bytes and join to the file', async () => {
    const url = '/_expo/static/js/web/entry-3f9c.js';
    for (const encoding of ['br', 'gzip', 'identity']) {
      const whole = await ask(url, encoding);
      const head = await ask(url, encoding, { range: 'bytes=0-99' });
      const tail = await ask(url, encoding, { range: 'bytes=100-' });
      assert.equal(head.status, 206, encoding);
      assert.equal(tail.status, 206, encoding);
      assert.equal(head.headers['content-encoding'], whole.headers['content-encoding']);
      // The total after the slash is the encoded size, so the range counts positions in the
      // compressed bytes and not in the original file.
      assert.equal(head.headers['content-range'], `bytes 0-99/${whole.body.length}`);
      assert.equal(head.headers.etag, whole.headers.etag);
      // Takes over the headers of the whole reply so that decode picks the right method. The first
      // 100 bytes and the rest only decompress if both were cut from the same encoded bytes.
      const joined = { ...whole, body: Buffer.concat([head.body, tail.body]) };
      assert.equal(decode(joined).toString('utf8'), BUNDLE, encoding);
    }
  });

  for (const url of [
    '/_expo/static/js/web/entry-3f9c.js.br',
    '/index.html.gz',
    '/metadata.json.br',
  ]) {
    it(`${url}: a variant is no address of its own`, async () => {
      // Asked with and without br, since neither may reach the compressed copy by name. The 404
      // code in the envelope also shows that this isn't the index page, which unknown client
      // routes get.
      for (const encoding of ['br', undefined]) {
        const r = await s.get(url, encoding ? { 'accept-encoding': encoding } : {});
        assert.equal(r.status, 404, `${url} ${encoding}`);
        assert.equal(r.json.code, 404);
      }
    });
  }
});

describe('API replies compressed by Accept-Encoding', () => {
  let s: TestServer;
  let session: { accountId: string; auth: Record<string, string> };
  before(async () => {
    s = await startTestServer();
    session = await s.signIn(mobileNo(1));
  });
  after(() => s.close());

  // A function and not a list, because the account is known only once the before hook has run,
  // while the tests are registered earlier.
  const routes = () => [
    '/api/about_us/list',
    '/api/get_app_info2',
    `/api/receive_results?account_id=${session.accountId}`,
  ];

  for (const [encoding, expected] of ENCODINGS) {
    it(`accept-encoding ${encoding ?? '(none)'} → ${expected ?? 'plain'}, the same envelope`, async () => {
      for (const url of routes()) {
        const plain = await s.get(url, session.auth);
        // Guards the test itself: a reply of 1 KiB or less would go out plain, and the encodings
        // below would not be exercised.
        assert.ok(plain.body.length > 1024, `${url}: ${plain.body.length} bytes`);
        const r = await s.get(url, {
          ...session.auth,
          ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
        });
        assert.equal(r.headers['content-encoding'], expected, url);
        assert.deepEqual(JSON.parse(decode(r).toString('utf8')), plain.json, url);
        assert.equal(r.headers['content-length'], String(r.body.length), url);
        assert.match(String(r.headers.vary), /accept-encoding/i, url);
        assert.equal(r.headers['cache-control'], 'no-store', url);
      }
    });
  }

  it('a reply of 1 KiB or less goes out as it is', async () => {
    const r = await s.postJson('/api/logout', {}, { 'accept-encoding': 'br, gzip' });
    assert.equal(r.json.code, 0);
    assert.equal(r.headers['content-encoding'], undefined);
  });

  it('a cached reply is compressed once for its revision, not per request', async () => {
    const [one, two] = [
      await s.services.content.list(s.base),
      await s.services.content.list(s.base),
    ];
    // Both calls must return the very same object, as the compressed bytes are kept with it.
    assert.equal(one, two);
    // Stands in for a request; the encoding header is all it carries.
    const req = { headers: { 'accept-encoding': 'br' } } as never;
    const first = await one.forRequest(req);
    // For buffers, assert.equal compares identity and not content. The second request must get the
    // same buffer, which a fresh compression would not give.
    assert.equal((await two.forRequest(req)).bytes, first.bytes);
    // Writes to the table directly, so the content has to notice the change without being told by
    // a route.
    await s.services.db.run(
      `UPDATE reports SET title = '新标题' WHERE id = (SELECT MIN(id) FROM reports)`,
    );
    // The edit shows once the new revision is built; until then the previous one is answered.
    let after = one;
    // Asks every 5 ms until a different object comes back, for at most 5 seconds. If none comes,
    // the old reply is left in place and the final check on the title fails.
    for (const until = Date.now() + 5000; after === one && Date.now() < until;) {
      await new Promise((r) => setTimeout(r, 5));
      after = await s.services.content.list(s.base);
    }
    const fresh = await after.forRequest(req);
    assert.ok(brotliDecompressSync(fresh.bytes).includes(Buffer.from('新标题')));
  });
});
