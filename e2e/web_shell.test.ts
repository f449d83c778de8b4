/*
 * Checks what the web build shows while its scripts are refused, once the app has drawn, and after
 * a reload without a network. The tests share the backend and browser of `suite` but no page
 * state, as each works in a context of its own. The offline test depends on its order: the caches
 * fill during a first visit, the network goes off, the page reloads, the network returns, and only
 * then are the cached paths read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PHONE, screenshot, SIGNED_IN } from './support/browser';
import { browserSuite } from './support/suite';

/**
 * `browser` and `backend` are set in a `before` hook, so they can be read inside a test but not
 * while `describe` is collecting.
 */
const suite = browserSuite();

const OFFLINE = '网络不可用，请检查网络设置';

describe('the web build before and without its scripts', () => {
  it('paints the splash from index.html alone, before any script has run', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const scripts: string[] = [];
    // Set before `goto`, or the first scripts would slip through. The addresses are kept to prove
    // later that there was something to refuse.
    await page.route('**/*.js', (route) => {
      scripts.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    await page.goto(suite.backend.baseUrl + '/');
    const splash = page.locator('#splash');
    await splash.getByText('悦弦小提琴陪练', { exact: true }).waitFor();
    // a picture, as large as the login page's logo, painted before any script
    const logo = splash.locator('img');
    // `decode()` rejects for a picture that cannot be loaded, which the box size alone might not
    // reveal.
    await logo.evaluate((img: HTMLImageElement) => img.decode());
    const box = (await logo.boundingBox())!;
    // The box is in CSS pixels, so the pixel ratio of 2 does not turn 90 into 180.
    assert.deepEqual([box.width, box.height], [90, 90]);
    const paints = await page.evaluate(() =>
      performance.getEntriesByType('paint').map((entry) => entry.name),
    );
    assert.ok(paints.includes('first-contentful-paint'), `painted: ${paints.join(', ')}`);
    assert.ok(scripts.length > 0, 'the bundle was asked for and refused');
    await screenshot(page, 'splash');
    await context.close();
  });

  it('the app replaces the splash once it has drawn', async () => {
    const page = await suite.open();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // `count()` reads once without waiting: the splash must already be gone when the phone field
    // is visible.
    assert.equal(await page.locator('#splash').count(), 0);
    await page.context().close();
  });

  it('a reload without a network after a first visit opens the app with the offline banner', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('tab-home').waitFor();
    await page.getByTestId('tab-hot').click();
    await page.locator('[data-testid="media-list-page"]:visible').waitFor();
    // the worker is in once it has kept the build
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // and the parts this page fetched before the worker was there
    await page.waitForFunction(async () =>
      (await (await caches.open('bundles')).keys()).some((r) => r.url.includes('/app_navigator-')),
    );

    const context = page.context();
    const asked: string[] = [];
    // Attached after the first visit, so `asked` holds only requests from the reload onwards.
    context.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor();
    await page.getByTestId('tab-home').waitFor();
    // the tab icons seen before are there without a network
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[role="tablist"] [data-picture="loaded"]').length === 3 &&
        document.querySelectorAll('[role="tablist"] [data-picture]:not([data-picture="loaded"])')
          .length === 0,
    );
    assert.equal(await page.locator('#splash').count(), 0);
    await screenshot(page, 'offline_reload');

    await page.context().setOffline(false);
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' });
    // the worker keeps the build and the pictures, never a reply of the API or a content page
    const kept = await page.evaluate(async () => {
      // Goes through every cache, not just `bundles`, and keeps paths without host or query, which
      // lets the checks below match from the first slash.
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    assert.ok(kept.includes('/index.html'), kept.join(' '));
    assert.ok(kept.some((path) => path.startsWith('/_expo/static/js/web/index-')));
    // the signed-in start fetched the navigator before the worker was there: it is kept too
    assert.ok(kept.some((path) => path.startsWith('/_expo/static/js/web/app_navigator-')));
    // A kept `/api/x` would be listed in the failure, while `/apix` would not match. Comparing
    // with an empty list names the offending paths.
    assert.deepEqual(
      kept.filter((path) => /^\/(api|m|dev)\//.test(path)),
      [],
    );
    // Shows that the API was really asked, so the empty list above is not empty for want of
    // requests.
    assert.ok(asked.some((path) => path.startsWith('/api/')));
    await context.close();
  });
});
