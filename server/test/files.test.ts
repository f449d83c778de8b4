/*
 * Checks what the server serves from disk: the picture folder, console uploads, the pictures
 * shipped with it and the web build. The suites start servers on temporary folders or on the
 * defaults, then compare bytes, types and cache headers. Uploads and hashed bundles are kept for a
 * year, while the index page, the service worker and the product slides are revalidated. Paths
 * that match nothing get a 404, except that page requests accepting HTML fall back to the index
 * page when a web build is present.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEFAULT_STATIC_DIR } from '../app';
import { startTestServer, type TestServer } from './helpers';
import { PRODUCT_PICTURE_PATHS } from '../console/product_pictures';

const PRODUCT_PICTURES = join(__dirname, '..', '..', 'src', 'config', 'product_pictures.json');

/**
 * 365 × 86,400 seconds, one year; `immutable` tells a browser not to revalidate even on a reload
 * within that time.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Also decides which shipped files are tested as pictures: one with an extension not listed here
 * is left out.
 */
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.png': 'image/png',
};
/**
 * Each segment is encoded by itself so that the slashes between them survive: with `/` as
 * separator, `a b/c.png` becomes `/a%20b/c.png`.
 */
const encodePath = (rel: string) => '/' + rel.split(sep).map(encodeURIComponent).join('/');

/**
 * Descends into subfolders and returns paths that start with `dir`. A missing folder gives an
 * empty list, which lets the shipped pictures' suite skip its cases instead of failing while it is
 * being defined.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

describe('picture host', () => {
  let dir: string;
  let s: TestServer;
  // Keys are paths below the static folder. They are written to disk in `before` and each one also
  // gets a test case of its own further down, so a new entry is covered without further code.
  const files: Record<string, Buffer> = {
    'vip/banner/课程_02副本.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    'vip/banner/课程_04.gif': Buffer.from('GIF89a-test'),
    'vip/covers/report_01.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xdb, 9]),
    'vip/icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-static-'));
    for (const [rel, bytes] of Object.entries(files)) {
      // The trailing `..` is resolved by `join` and leaves the file's parent folder, `vip` for
      // `vip/icon.png`.
      mkdirSync(join(dir, rel, '..'), { recursive: true });
      writeFileSync(join(dir, rel), bytes);
    }
    // This file does exist, so its 404 below shows a refusal and not merely a miss.
    writeFileSync(join(dir, '.secret'), 'x');
    // `no-dist` is never created, so no index page can answer in place of a missing picture.
    s = await startTestServer({ staticDir: dir, webDir: join(dir, 'no-dist') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves the app's percent-encoded product picture path", async () => {
    const r = await s.get('/vip/banner/%E8%AF%BE%E7%A8%8B_02%E5%89%AF%E6%9C%AC.jpg');
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, files['vip/banner/课程_02副本.jpg']);
  });

  for (const [rel, bytes] of Object.entries(files)) {
    // The product slides' fixed addresses show what the console put there: revalidated.
    const caching = PRODUCT_PICTURE_PATHS.map((p) => decodeURI(p)).includes(`/${rel}`)
      ? 'no-cache'
      : IMMUTABLE;
    it(`${rel}: type, ${caching} and revalidation`, async () => {
      const r = await s.get(encodePath(rel));
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, bytes);
      assert.equal(r.headers['content-type'], TYPES[extname(rel)]);
      assert.equal(r.headers['cache-control'], caching);
      const etag = r.headers.etag as string;
      assert.ok(etag);
      // Sending the ETag back must give a 304 with no body, which lets the browser go on using the
      // copy it has.
      const again = await s.get(encodePath(rel), { 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });
  }

  for (const path of [
    '/vip/covers/missing.jpg',
    '/.secret',
    '/vip/../../etc/passwd',
    '/vip/%2e%2e/%2e%2e/etc/passwd',
    '/%2e%2e/package.json',
    '/vip/covers/..',
  ]) {
    it(`${path} → the 404 envelope, no file`, async () => {
      const r = await s.get(path);
      assert.deepEqual([r.status, r.json.code, r.json.msg], [404, 404, '接口不存在']);
    });
  }
});

describe('pictures uploaded in the console, kept in a folder of their own', () => {
  let dir: string;
  let s: TestServer;
  // 32 characters, `ab12` eight times, and a picture extension.
  const name = `${'ab12'.repeat(8)}.png`;
  const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 7, 7]);
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-uploads-'));
    writeFileSync(join(dir, name), bytes);
    writeFileSync(join(dir, 'notes.txt'), 'x');
    s = await startTestServer({ uploadDir: dir, webDir: join(dir, 'no-dist') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are served under /vip/uploads/ and kept for good', async () => {
    const r = await s.get(`/vip/uploads/${name}`);
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, bytes);
    assert.equal(r.headers['content-type'], 'image/png');
    assert.equal(r.headers['cache-control'], IMMUTABLE);
  });

  // In turn: a file that is in the folder but is no picture, a name of the right form with no file
  // behind it, and an encoded `../` that would lead out of the folder.
  for (const path of [
    '/vip/uploads/notes.txt',
    `/vip/uploads/${'cd34'.repeat(8)}.png`,
    '/vip/uploads/%2e%2e%2fpackage.json',
  ]) {
    it(`${path} → 404`, async () => assert.equal((await s.get(path)).status, 404));
  }
});

describe('the pictures shipped in server/static', () => {
  const shipped = listFiles(DEFAULT_STATIC_DIR).filter((p) => TYPES[extname(p)]);
  // Has to be known while the cases are being registered, hence the listing outside `before`. It
  // is false as soon as one picture is found, and otherwise the text given as the reason for
  // skipping.
  const skip = shipped.length === 0 && 'no pictures yet';
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  it('are each served byte for byte with their type', { skip }, async () => {
    for (const file of shipped) {
      const r = await s.get(encodePath(relative(DEFAULT_STATIC_DIR, file)));
      assert.equal(r.status, 200, file);
      assert.equal(r.headers['content-type'], TYPES[extname(file)], file);
      assert.ok(r.body.equals(readFileSync(file)), file);
    }
  });

  it(
    'include the seven product pictures at the addresses the home page requests',
    { skip },
    async () => {
      // the very file the home page reads its picture addresses from
      const paths = JSON.parse(readFileSync(PRODUCT_PICTURES, 'utf8')) as string[];
      assert.equal(paths.length, 7);
      for (const path of paths) {
        const r = await s.get(path);
        assert.equal(r.status, 200, path);
        assert.equal(r.headers['content-type'], TYPES[extname(path)], path);
        // Catches an address that is answered with an empty or stub file.
        assert.ok(r.body.length > 100, path);
      }
    },
  );

  it('include every cover the content names', { skip }, async () => {
    const home = (await s.get('/api/get_app_info2')).json.data as {
      top_banners: { cover: string }[];
    };
    const list = (await s.get('/api/about_us/list')).json.data as { cover: string }[];
    for (const { cover } of [...home.top_banners, ...list]) {
      // Covers are full URLs; only the path is used, so the picture is asked of this server
      // whatever host the content names.
      const r = await s.get(new URL(cover).pathname);
      assert.equal(r.status, 200, cover);
      assert.equal(r.headers['content-type'], 'image/jpeg', cover);
    }
  });
});

describe('web build', () => {
  let dir: string;
  let s: TestServer;
  const index =
    '<!DOCTYPE html><html><head><title>悦弦小提琴陪练</title></head><body><div id="root"></div></body></html>';
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vip-dist-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), index);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    mkdirSync(join(dir, 'assets', 'assets', 'images'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'assets', 'images', 'home_gift.ddf2a74.png'), 'png');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // `no-static` does not exist, so everything served here comes from the build.
    s = await startTestServer({ webDir: dir, staticDir: join(dir, 'no-static') });
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resembles the Accept header of a browser opening a page. It decides the fallback: `/home` gets
  // the index page with it, and the 404 envelope with `application/json`.
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  for (const path of ['/', '/index.html', '/home', '/media/list?x=1']) {
    it(`${path} answers the index page, revalidated each time`, async () => {
      const r = await s.get(path, html);
      assert.equal(r.status, 200);
      assert.equal(r.text, index);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.equal(r.headers['cache-control'], 'no-cache');
    });
  }

  it('serves hashed bundles and packaged pictures for good', async () => {
    const r = await s.get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(r.status, 200);
    assert.equal(r.text, 'console.log(1)');
    assert.equal(r.headers['cache-control'], IMMUTABLE);
    const picture = await s.get('/assets/assets/images/home_gift.ddf2a74.png');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['cache-control'], IMMUTABLE);
    // The icon's name carries no hash, so it is kept for an hour and not for a year.
    assert.equal((await s.get('/favicon.ico')).headers['cache-control'], 'public, max-age=3600');
  });

  it('serves the service worker revalidated each time, so a new build takes over at once', async () => {
    const r = await s.get('/sw.js');
    assert.equal(r.status, 200);
    assert.match(String(r.headers['content-type']), /javascript/);
    assert.equal(r.headers['cache-control'], 'no-cache');
  });

  // These send the same Accept header as the page cases above, so it must be the path that keeps
  // the index page away. A caller of a wrong API address gets an envelope it can parse instead of
  // HTML with status 200.
  for (const path of ['/api/unknown', '/m/unknown', '/vip/nothing.jpg', '/dev/unknown', '/api']) {
    it(`${path} is not answered with the index page`, async () => {
      const r = await s.get(path, html);
      assert.equal(r.status, 404);
      assert.equal(r.json.code, 404);
    });
  }

  it('a request that does not accept HTML gets the 404 envelope', async () => {
    const r = await s.get('/home', { accept: 'application/json' });
    assert.equal(r.status, 404);
    assert.equal(r.json.ret, false);
  });

  it('without a web build "/" is a 404 envelope', async () => {
    // The suite's own server has a build, so this case needs a second one. It is closed in
    // `finally`, since a listener left open by a failed assertion could keep the test process
    // running.
    const bare = await startTestServer({ webDir: join(dir, 'none'), staticDir: join(dir, 'none') });
    try {
      const r = await bare.get('/', html);
      assert.equal(r.status, 404);
      assert.equal(r.json.code, 404);
    } finally {
      await bare.close();
    }
  });
});
