/*
 * Starts real test servers and checks over HTTP what they serve: the home data, the report list
 * and the HTML pages. One shape check for a report serves both the seeded content and a long
 * generated list. Blocks share a server where the settings are the same, while cases about the
 * Host header or a fixture start and close their own. Some tests edit the database directly and
 * then read the result back through the API or a page.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Banner, Report } from '../content';
import { writeLongListFixture } from '../fixtures/long_list';
import type { OriginSettings } from '../request';
import { StartupError } from '../startup_error';
import { mobileNo, send, startTestServer, type TestServer } from './helpers';

/**
 * Typed by keyof Report, so a field added to the type fails to compile until it is listed here,
 * and the same table then drives the runtime checks.
 */
const REPORT_TYPES: Record<keyof Report, 'number' | 'string'> = {
  action_type: 'number',
  block: 'number',
  cover: 'string',
  id: 'number',
  link: 'string',
  publish: 'string',
  scores: 'string',
  sub_title: 'string',
  title: 'string',
  type: 'number',
};

function assertReport(r: Report, origin: string): void {
  // Both key lists are sorted, so field order is free but a missing or extra field fails.
  assert.deepEqual(Object.keys(r).sort(), Object.keys(REPORT_TYPES).sort());
  for (const [k, t] of Object.entries(REPORT_TYPES)) {
    assert.equal(typeof r[k as keyof Report], t, k);
    if (t === 'number') assert.ok(Number.isInteger(r[k as keyof Report]), k);
  }
  // Exactly two digits, even for the fixture of 5,000 reports, so covers repeat there; only the
  // seeded list is held to distinct ones.
  assert.match(r.cover, new RegExp(`^${origin}/vip/covers/report_\\d{2}\\.jpg$`));
  assert.equal(r.link, `${origin}/m/report/${r.id}`);
  assert.match(r.publish, /^\d{4}-\d{2}-\d{2}$/);
  assert.match(r.title, /[\u4e00-\u9fff]/);
}

describe('home and report list content', () => {
  let s: TestServer;
  // The tests of this block share this server, and the last one renames a banner, so a test that
  // needs the seeded name must run before it.
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  it('home: three banners and the four newest reports, addresses on the request origin', async () => {
    const r = await s.get('/api/get_app_info2');
    assert.deepEqual([r.json.code, r.json.ret, r.json.content], [0, true, null]);
    const data = r.json.data as { top_banners: Banner[]; about_us: Report[] };
    assert.deepEqual(Object.keys(data), ['top_banners', 'about_us']);
    assert.equal(data.top_banners.length, 3);
    data.top_banners.forEach((b, i) => {
      assert.deepEqual(Object.keys(b).sort(), ['cover', 'name', 'url', 'url_has_video']);
      assert.equal(b.cover, `${s.base}/vip/covers/banner_${i + 1}.jpg`);
      assert.match(b.url, new RegExp(`^${s.base}/m/(about|report/\\d+)$`));
      assert.equal(b.url_has_video, 0);
    });
    assert.equal(data.about_us.length, 4);
    data.about_us.forEach((a) => assertReport(a, s.base));

    const all = (await s.get('/api/about_us/list')).json.data as Report[];
    // The sort is stable, so reports of the same date keep their list order; the home must
    // therefore break ties just as the list does.
    const newest = [...all].sort((a, b) => b.publish.localeCompare(a.publish)).slice(0, 4);
    assert.deepEqual(data.about_us, newest);
  });

  it('list: about a dozen reports, newest first, distinct ids and covers', async () => {
    const r = await s.get('/api/about_us/list');
    assert.deepEqual([r.json.code, r.json.ret], [0, true]);
    const list = r.json.data as Report[];
    assert.ok(Array.isArray(list));
    assert.equal(list.length, 12);
    list.forEach((a) => assertReport(a, s.base));
    // Dates are year-first and zero-padded, so text order is date order. Equal dates are equal
    // strings, so ties cannot fail this.
    assert.deepEqual(
      list.map((a) => a.publish),
      list
        .map((a) => a.publish)
        .sort()
        .reverse(),
    );
    assert.equal(new Set(list.map((a) => a.id)).size, 12);
    assert.equal(new Set(list.map((a) => a.cover)).size, 12);
  });

  // [settings, Host sent, origin the addresses must be built on]
  const origins: [string, Partial<OriginSettings>, string, (port: number) => string][] = [
    ['a loopback name', {}, 'localhost:PORT', (p) => `http://localhost:${p}`],
    ['a loopback address', {}, '127.0.0.1:PORT', (p) => `http://127.0.0.1:${p}`],
    ['IPv6 loopback', {}, '[::1]:PORT', (p) => `http://[::1]:${p}`],
    ['a foreign name', {}, 'evil.example', (p) => `http://127.0.0.1:${p}`],
    ['no host at all', {}, 'evil"><script>', (p) => `http://127.0.0.1:${p}`],
    ['a LAN name not allowed', {}, '192.168.1.20:8080', (p) => `http://127.0.0.1:${p}`],
    [
      'a host in ALLOWED_HOSTS',
      { allowedHosts: ['192.168.1.20:8080'] },
      '192.168.1.20:8080',
      () => 'http://192.168.1.20:8080',
    ],
    [
      'any Host under PUBLIC_ORIGIN',
      { publicOrigin: 'https://vip.example.com' },
      'localhost:PORT',
      () => 'https://vip.example.com',
    ],
  ];
  for (const [name, settings, hostTemplate, expected] of origins) {
    it(`addresses for ${name}`, async () => {
      const own = await startTestServer(settings);
      try {
        // The port is known only once the server is up, so the table holds a placeholder; a host
        // without PORT is sent unchanged.
        const host = hostTemplate.replace('PORT', String(own.port));
        const origin = expected(own.port);
        const home = await send(own.base, 'GET', '/api/get_app_info2', { headers: { host } });
        const data = home.json.data as { top_banners: Banner[]; about_us: Report[] };
        assert.equal(data.top_banners[0].cover, `${origin}/vip/covers/banner_1.jpg`);
        assert.match(data.about_us[0].link, new RegExp(`^${escapeRe(origin)}/m/report/\\d+$`));
        const list = await send(own.base, 'GET', '/api/about_us/list', { headers: { host } });
        assert.ok((list.json.data as Report[]).every((r) => r.cover.startsWith(`${origin}/`)));
      } finally {
        await own.close();
      }
    });
  }

  it('a foreign Host appears in no reply', async () => {
    const me = await s.signIn(mobileNo(1));
    const paths = [
      '/api/get_app_info2',
      '/api/about_us/list',
      '/m/about',
      '/m/report/1',
      '/nothing',
    ];
    for (const path of paths) {
      const r = await send(s.base, 'GET', path, {
        headers: { host: 'evil.example', accept: 'text/html', ...me.auth },
      });
      // Body and headers are both searched, since a host can be echoed in a header such as
      // Location as well as in a link. The paths cover JSON, pages and an unknown address.
      assert.ok(!r.text.includes('evil.example'), path);
      assert.ok(!JSON.stringify(r.headers).includes('evil.example'), path);
    }
  });

  it('many Host values, trial statuses and an edit: every reply is right for its caller', async () => {
    const me = await s.signIn(mobileNo(2));
    const homeFor = async (host: string, headers: Record<string, string> = {}) =>
      (await send(s.base, 'GET', '/api/get_app_info2', { headers: { host, ...headers } })).json
        .data as { top_banners: Banner[]; status?: number };
    for (let i = 0; i < 40; i++) {
      const host = `127.0.0.${i + 1}:${s.port}`;
      const anonymous = await homeFor(host);
      assert.equal(anonymous.top_banners[0].cover, `http://${host}/vip/covers/banner_1.jpg`);
      // The key itself must be absent for an anonymous caller, not merely undefined or null.
      assert.ok(!('status' in anonymous));
      assert.equal((await homeFor(host, me.auth)).status, -1);
    }
    await s.services.db.run(`UPDATE banners SET name = '新的横幅' WHERE position = 0`);
    for (const host of ['localhost:1', `127.0.0.9:${s.port}`]) {
      assert.equal((await homeFor(host)).top_banners[0].name, '新的横幅', host);
      assert.equal((await homeFor(host, me.auth)).top_banners[0].name, '新的横幅', host);
    }
  });
});

describe('a content fixture of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vip-fixture-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds a new database: 5,000 reports listed newest first, the home keeps four', async () => {
    const s = await startTestServer({ fixturePath: writeLongListFixture(5000, dir) });
    try {
      const list = (await s.get('/api/about_us/list')).json.data as Report[];
      assert.equal(list.length, 5000);
      assert.equal(new Set(list.map((r) => r.id)).size, 5000);
      list.forEach((a) => assertReport(a, s.base));
      const publish = list.map((a) => a.publish);
      // Sorting works in place, so a copy is sorted; without it the list would be compared with
      // itself and pass in any order.
      assert.deepEqual(publish, [...publish].sort().reverse());
      const home = (await s.get('/api/get_app_info2')).json.data as { about_us: Report[] };
      assert.deepEqual(home.about_us, list.slice(0, 4));
      // Links are absolute, so only the path is requested. A report from the middle shows that
      // pages also work far from the newest entries.
      const page = await s.get(new URL(list[2500].link).pathname);
      assert.equal(page.status, 200);
      assert.ok(page.text.includes(list[2500].title));
    } finally {
      await s.close();
    }
  });

  it('is refused outside development', async () => {
    await assert.rejects(
      startTestServer({ dev: false, fixturePath: writeLongListFixture(1, dir) }),
      (e) => e instanceof StartupError && /development only/.test(e.message),
    );
  });
});

const escapeRe = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('content pages', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  const title = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];
  // The ampersand is decoded last: "&amp;lt;" must give "&lt;", but decoding it first would go on
  // to give "<".
  const unescape = (t: string) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');

  const pages: [string, string][] = [
    ['/m/about', '关于悦弦'],
    ['/m/app_distribution?type=1', '下载悦弦陪练'],
  ];
  for (const [path, expected] of pages) {
    it(`${path} is a phone page titled ${expected}`, async () => {
      const r = await s.get(path);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(title(r.text), expected);
      assert.match(r.text, /<meta name="viewport" content="width=device-width/);
    });
  }

  it('the about page posts through the Toaster channel only when it exists', async () => {
    const html = (await s.get('/m/about')).text;
    // The script is checked as text and not run, so rewording this condition in the page breaks
    // the test even if it behaves the same.
    assert.match(html, /window\.Toaster && typeof window\.Toaster\.postMessage === 'function'/);
    assert.match(html, /<button[^>]*data-to-app="感谢关注/);
  });

  it('the about page prints and links the number the app dials, by default 4008001234', async () => {
    const html = (await s.get('/m/about')).text;
    assert.match(html, /<a href="tel:4008001234">400-800-1234<\/a>/);
    assert.match(html, /data-to-app="感谢关注悦弦小提琴陪练，客服电话 4008001234"/);
  });

  it('every report link opens a page titled with the report title', async () => {
    const list = (await s.get('/api/about_us/list')).json.data as Report[];
    for (const report of list) {
      const r = await s.get(new URL(report.link).pathname);
      assert.equal(r.status, 200, report.link);
      assert.equal(unescape(title(r.text) ?? ''), report.title);
      // The cover number is the id padded to two digits, so report 7 shows report_07.jpg.
      assert.ok(
        r.text.includes(`src="/vip/covers/report_${String(report.id).padStart(2, '0')}.jpg"`),
      );
    }
  });

  it('escapes report text in the page', async () => {
    const nasty = `<script>alert("x")</script> & 琴's`;
    // Report 1 stays changed on the shared server, so tests that rely on its seeded title belong
    // before this one. The body column holds a JSON list of texts.
    await s.services.db.run('UPDATE reports SET title = $1, body = $2 WHERE id = 1', [
      nasty,
      JSON.stringify([nasty]),
    ]);
    const r = await s.get('/m/report/1');
    // Searches for the tag together with alert, since a page may hold scripts of its own.
    assert.ok(!r.text.includes('<script>alert'));
    assert.equal(unescape(title(r.text) ?? ''), nasty);
    const listed = ((await s.get('/api/about_us/list')).json.data as Report[]).find(
      (a) => a.id === 1,
    );
    assert.equal(listed?.title, nasty, 'the API returns the text verbatim');
  });

  // Covers an id that does not exist, one that is no number, and 1e3, which Number() would read as
  // 1000; then an unknown type and a missing one.
  for (const path of [
    '/m/report/999',
    '/m/report/abc',
    '/m/report/1e3',
    '/m/app_distribution?type=2',
    '/m/app_distribution',
  ]) {
    it(`${path} is a 404 page`, async () => {
      const r = await s.get(path);
      assert.equal(r.status, 404);
      assert.equal(title(r.text), '页面不存在');
    });
  }
});
