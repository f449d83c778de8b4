import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { screenshot, SIGNED_IN } from './support/browser';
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
  };
}

const pictures = (scope: Locator, state: 'missing' | 'loaded') =>
  scope.locator(`[data-picture="${state}"]`);

const tabBar = (page: Page) => page.getByRole('tablist');
const banner = (page: Page) => page.getByTestId('home-banner-slide-0').first();
const visibleHome = (page: Page) => page.locator('[data-testid="home-page"]:visible');

/** Waits until every picture in `scope` has loaded (and there is at least one). */
async function allLoaded(scope: Locator) {
  await pictures(scope, 'loaded').first().waitFor();
  await scope
    .page()
    .waitForFunction(
      (el) => el !== null && el.querySelectorAll('[data-picture="missing"]').length === 0,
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
    const box = (await gift.boundingBox())!;
    assert.ok(box.height > 80, `the gift's placeholder keeps its size (${box.height})`);
    await gift.click();
    await page.getByText('领取成功', { exact: true }).waitFor();
    assert.ok(blocker.refused() > 0);
    await page.context().close();
  });
});
