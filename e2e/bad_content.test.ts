/*
 * Runs the app against content with one unusable banner address, and checks that a framed report
 * cannot take over the top window. The altered fixture is written while the module loads, because
 * the suite needs its path at creation. Both tests start from `openHome`, which returns once the
 * first media item shows, so later clicks meet loaded content.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { quietFor, SIGNED_IN } from './support/browser';
import { browserSuite } from './support/suite';
import { readFixture } from '../server/store/seed';

// The shipped content, its first banner pointing at a path without its leading slash: the
// backend makes an address of it that no browser can read.
function fixtureWithBrokenBanner(): string {
  const shipped = readFixture();
  const [first, ...rest] = shipped.banners;
  const path = join(mkdtempSync(join(tmpdir(), 'vip-bad-content-')), 'content.json');
  // Only the first banner's `url` changes; its other fields, the remaining banners and their order
  // stay, so slide 0 is the broken one.
  writeFileSync(
    path,
    JSON.stringify({ ...shipped, banners: [{ ...first, url: 'm/report/3' }, ...rest] }),
  );
  return path;
}

const suite = browserSuite({ fixturePath: fixtureWithBrokenBanner() });

async function openHome(): Promise<Page> {
  const page = await suite.open({ localStorage: SIGNED_IN });
  await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
  return page;
}

describe('content the app cannot use', () => {
  it('a banner with a malformed address opens nothing, and the app stays', async () => {
    const page = await openHome();
    const errors: string[] = [];
    // Registered before the click, so an exception thrown while handling it is recorded.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByTestId('home-banner-slide-0').click();
    await quietFor(page, 500);
    assert.equal(await page.getByTestId('web-view-page').count(), 0);
    assert.deepEqual(errors, []);
    await page.getByTestId('home-banner').waitFor();
    // the app still opens what it can
    await page.getByTestId('home-page').getByTestId('media-list-item').first().click();
    await page.getByTestId('web-view-page').waitFor();
    await page.context().close();
  });

  it('the framed page cannot navigate the app away', async () => {
    const page = await openHome();
    await page.getByTestId('home-page').getByTestId('media-list-item').first().click();
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('body').waitFor();
    const sandbox = await page.getByTestId('web-view-frame').getAttribute('sandbox');
    // A missing attribute fails too, as the frame would then have no sandbox. The substring test
    // also catches longer tokens such as `allow-top-navigation-by-user-activation`.
    assert.ok(sandbox && !sandbox.includes('allow-top-navigation'), `sandbox: ${sandbox}`);
    const app = page.url();
    const framed = page.frames().find((f) => f.url().includes('/m/report/'));
    assert.ok(framed, 'the report is framed');
    // Runs inside the report's own frame. The browser throws when a sandboxed frame without that
    // permission assigns the top location, so true means the attempt was refused.
    const refused = await framed.evaluate(() => {
      try {
        window.top!.location.href = 'about:blank';
        return false;
      } catch {
        return true;
      }
    });
    assert.equal(refused, true);
    // A navigation starts asynchronously, so the address is compared only after a pause.
    await quietFor(page, 300);
    assert.equal(page.url(), app);
    await page.context().close();
  });
});
