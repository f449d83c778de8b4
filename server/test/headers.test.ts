/*
 * Checks the security headers on the server's pages, the web build, API replies and pictures.
 * Three servers share one tiny build and differ in their settings: development, production, and
 * production with extra origins. `directives` turns each policy into a map, so the cases compare
 * lists of sources and not raw header text.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './helpers';

/**
 * For example, `default-src 'none'; script-src 'self'` gives two entries, each with a list of one
 * value. A missing header becomes the text "undefined", so looking up a real directive finds
 * nothing and the comparisons with expected lists fail.
 */
const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values] as const),
  );

/**
 * Gives the form in which a policy lists a script. The digest covers the exact text between the
 * tags, white space included, as the browser computes it. Only script tags without attributes
 * match.
 */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );

describe('security headers', () => {
  let dir: string;
  let dev: TestServer;
  let prod: TestServer;
  let hosted: TestServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-headers-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    dev = await startTestServer({ webDir: dir });
    prod = await startTestServer({ webDir: dir, dev: false });
    hosted = await startTestServer({
      webDir: dir,
      dev: false,
      appOrigins: ['https://api.example.com', 'https://img.example.com'],
    });
  });
  after(async () => {
    await dev.close();
    await prod.close();
    await hosted.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const html = { accept: 'text/html' };
  const pages = ['/m/about', '/m/app_distribution?type=1', '/m/report/1', '/m/report/999'];
  for (const path of pages) {
    it(`${path}: its own scripts by hash, no inline handlers, framed only by this origin`, async () => {
      const r = await prod.get(path, html);
      const csp = directives(r.headers['content-security-policy']);
      const scripts = csp.get('script-src') ?? [];
      assert.ok(!scripts.includes("'unsafe-inline'"), scripts.join(' '));
      assert.ok(!scripts.includes("'unsafe-eval'"), scripts.join(' '));
      // Hashing the page as it was served ties the policy to the body: a script changed without
      // its hash would be blocked by the browser, and fails here. A page without inline scripts
      // has nothing to check in this loop.
      for (const hash of inlineScripts(r.text))
        assert.ok(scripts.includes(hash), `${hash} allowed`);
      // A script's hash does not cover handler attributes such as `onclick`, which the browser
      // would block under this policy.
      assert.doesNotMatch(r.text, /<[^>]+\son[a-z]+=/i, 'no inline event handlers');
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
      assert.deepEqual(csp.get('default-src'), ["'none'"]);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['referrer-policy'], 'same-origin');
    });
  }

  for (const path of ['/', '/index.html', '/media/list']) {
    it(`the web build at ${path}: scripts from this origin only`, async () => {
      const r = await prod.get(path, html);
      assert.equal(r.status, 200);
      const csp = directives(r.headers['content-security-policy']);
      assert.deepEqual(csp.get('script-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('in development the Expo dev server may frame the pages too', async () => {
    const r = await dev.get('/m/about', html);
    const ancestors = directives(r.headers['content-security-policy']).get('frame-ancestors');
    assert.deepEqual(ancestors, ["'self'", 'http://localhost:8081', 'http://127.0.0.1:8081']);
  });

  it('the web build reaches and frames only this origin, its configured hosts and (in development) local servers', async () => {
    // Each row gives the hosts expected after 'self', in this order, since `deepEqual` compares
    // arrays by position. For `prod` that leaves 'self' alone.
    for (const [server, allowed] of [
      [prod, []],
      [hosted, ['https://api.example.com', 'https://img.example.com']],
      [dev, ['http://localhost:*', 'http://127.0.0.1:*']],
    ] as const) {
      const csp = directives((await server.get('/', html)).headers['content-security-policy']);
      for (const directive of ['frame-src', 'connect-src']) {
        assert.deepEqual(csp.get(directive), ["'self'", ...allowed], directive);
      }
    }
  });

  it('API replies and pictures are not sniffed', async () => {
    // The status is not looked at: the header has to be there whatever the answer is.
    for (const path of ['/api/get_app_info2', '/api/nothing', '/vip/covers/banner_1.jpg']) {
      const r = await prod.get(path);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
    }
  });
});
