import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { quietFor, screenshot, SIGNED_IN } from './support/browser';
import { pull } from './support/pull';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

// every picture the app fetches: the picture host's and, in the web build, the packaged ones
const PICTURES = /\/(vip|assets)\/.*\.(png|jpe?g|gif)(\?|$)/;

/** Fails every picture request as a dropped connection until `unblock()`. */
async function blockPictures(page: Page) {
  let blocked = true;
  let refused = 0;
  await page.route(PICTURES, (route: Route) => {
    if (!blocked) return route.continue().catch(() => undefined);
    refused += 1;
    return route.abort('internetdisconnected');
  });
  return {
    refused: () => refused,
    unblock() {
      blocked = false;
    },
    block() {
      blocked = true;
    },
  };
}

// a picture is loading, failed (and waiting for its next try) or loaded
const pictures = (scope: Locator, state: 'missing' | 'failed' | 'loaded') =>
  scope.locator(
    state === 'missing'
      ? '[data-picture]:not([data-picture="loaded"])'
      : `[data-picture="${state}"]`,
  );

const tabBar = (page: Page) => page.getByRole('tablist');
const banner = (page: Page) => page.getByTestId('home-banner-slide-0').first();
const visibleHome = (page: Page) => page.locator('[data-testid="home-page"]:visible');

/** Waits until every picture in `scope` has loaded (and there is at least one). */
async function allLoaded(scope: Locator) {
  await pictures(scope, 'loaded').first().waitFor();
  await scope
    .page()
    .waitForFunction(
      (el) =>
        el !== null &&
        el.querySelectorAll('[data-picture]:not([data-picture="loaded"])').length === 0,
      await scope.elementHandle(),
    );
}

/** A signed-in start with every picture refused from the first request on. */
async function openHomeWithoutPictures() {
  let blocker!: Awaited<ReturnType<typeof blockPictures>>;
  const page = await suite.open({
    localStorage: SIGNED_IN,
    beforeLoad: async (p) => {
      blocker = await blockPictures(p);
    },
  });
  await visibleHome(page).getByTestId('media-list-item').first().waitFor();
  return { page, blocker };
}

describe('pictures that failed', () => {
  it('show placeholders, and come back by themselves once they can be had: home, tab bar, media list', async () => {
    const { page, blocker } = await openHomeWithoutPictures();
    const home = visibleHome(page);
    await pictures(banner(page), 'missing').waitFor();
    await pictures(tabBar(page), 'missing').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-picture]').length > 0);
    assert.ok(blocker.refused() > 0);
    // the gift still says what it is
    await home.getByTestId('home-gift').getByText('领取免费体验课').waitFor();
    await screenshot(page, 'pictures_blocked_home');

    await page.getByTestId('tab-hot').click();
    const list = page.locator('[data-testid="media-list-page"]:visible');
    await pictures(list.getByTestId('media-list-item').first(), 'missing').waitFor();
    await screenshot(page, 'pictures_blocked_media_list');

    // no reload, no tap: the retry after a failure brings them
    blocker.unblock();
    await allLoaded(list.getByTestId('media-list-item').first());
    await allLoaded(tabBar(page));
    await page.getByTestId('tab-home').click();
    await allLoaded(banner(page));
    await allLoaded(home.getByTestId('home-gift'));
    assert.equal(await home.getByTestId('home-gift').getByText('领取免费体验课').count(), 0);
    await screenshot(page, 'pictures_back_home');
    await page.context().close();
  });

  it('lost while the network was gone come back when it returns; a banner says it is gone', async () => {
    const { page, blocker } = await openHomeWithoutPictures();
    await pictures(banner(page), 'missing').waitFor();
    await page.context().setOffline(true);
    const offline = page.getByRole('status').filter({ hasText: '网络不可用，请检查网络设置' });
    await offline.waitFor();
    await screenshot(page, 'offline_banner_home');
    blocker.unblock();
    await page.context().setOffline(false);
    await offline.waitFor({ state: 'detached' });
    await allLoaded(banner(page));
    await allLoaded(tabBar(page));
    await page.context().close();
  });

  it('a tab shown again and a pull ask at once for what is missing', async () => {
    // The browser says it has no network, so a failed picture waits for a signal instead of its
    // next try; the pictures themselves are refused by the route, then let through.
    let blocker!: Awaited<ReturnType<typeof blockPictures>>;
    const page = await suite.open({
      localStorage: SIGNED_IN,
      beforeLoad: async (p) => {
        // as text: a function would be sent with the test runner's helpers, which the page lacks
        await p.addInitScript({
          content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });",
        });
        blocker = await blockPictures(p);
      },
    });
    await pictures(banner(page), 'failed').waitFor();
    await pictures(tabBar(page), 'failed').first().waitFor();
    // the list's pull comes first: taking it draws the list, and its pictures, anew
    await visibleHome(page).getByTestId('refresh-header').waitFor({ state: 'attached' });
    blocker.unblock();
    await quietFor(page, 1_500);
    assert.equal(await pictures(banner(page), 'failed').count(), 1, 'nothing tried by itself');

    await page.getByTestId('tab-me').click();
    await allLoaded(tabBar(page));
    await page.getByTestId('tab-home').click();
    await allLoaded(banner(page));

    // a cover of the media list that home does not show, never asked for yet, fails; a pull
    // brings it
    blocker.block();
    await page.getByTestId('tab-hot').click();
    const row = page
      .locator('[data-testid="media-list-page"]:visible')
      .getByTestId('media-list-item');
    await pictures(row.nth(5), 'failed').waitFor();
    blocker.unblock();
    await quietFor(page, 1_500);
    assert.equal(await pictures(row.nth(5), 'failed').count(), 1, 'nothing tried by itself');
    await pull(page, 'media-list');
    await allLoaded(row.nth(5));
    await page.context().close();
  });

  it('the gift without its picture still opens the dialog', async () => {
    let blocker!: Awaited<ReturnType<typeof blockPictures>>;
    const page = await suite.open({
      beforeLoad: async (p) => {
        blocker = await blockPictures(p);
      },
    });
    await signInThroughUi(page, suite.backend.baseUrl, '13900139011');
    const gift = visibleHome(page).getByRole('button', { name: '领取免费体验课' });
    await gift.getByText('领取免费体验课').waitFor();
    // measured once the list has taken its pull, which draws the gift anew
    await visibleHome(page).getByTestId('refresh-header').waitFor({ state: 'attached' });
    const box = (await gift.boundingBox())!;
    assert.ok(box.height > 80, `the gift's placeholder keeps its size (${box.height})`);
    await gift.click();
    await page.getByText('领取成功', { exact: true }).waitFor();
    assert.ok(blocker.refused() > 0);
    await page.context().close();
  });
});
