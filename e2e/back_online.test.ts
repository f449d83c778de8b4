/*
 * Browser tests that a first load which failed offline is made again without a tap once the
 * browser reports it is online. Each test holds one API path before the load that is meant to
 * fail, lets `failOffline` cut the connection and refuse what was held, and waits for 请求失败. It
 * then turns the network back on and expects content where the error was. The suite is shared, but
 * each test opens its own page and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { forgetKeptHome, quietFor, screenshot, SIGNED_IN } from './support/browser';
import { holdRequests } from './support/held_routes';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Requests the page sends to `path`, counted from now. */
function countRequests(page: Page, path: string) {
  // The returned function reads this variable when called, so one counter can be checked at
  // several points of a test. Matching on the pathname ignores any query string.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * Lets the held requests fail as they would with the network gone, while the browser says it is
 * offline; the network is still gone when this returns.
 */
async function failOffline(page: Page, held: Awaited<ReturnType<typeof holdRequests>>) {
  // Waiting for the request first means it left while the network was still up. The page must also
  // see `navigator.onLine` turn false before the refusal, or the failure would look like an
  // ordinary one.
  await held.arrived();
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await held.refuse();
}

describe('back online', () => {
  it('home reloads its failed first load by itself, but only once its tab is shown', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    const home = page.getByTestId('home-page');
    await home.getByTestId('home-gift').waitFor();
    // Held only after home has loaded once, so the load that fails is the one the reload starts.
    const held = await holdRequests(page, '**/api/get_app_info2');
    await forgetKeptHome(page);
    await page.reload();
    await failOffline(page, held);
    await home.getByTestId('error-view').getByText('请求失败', { exact: true }).waitFor();

    // back online while another tab is shown: home waits
    await visible(page, 'tab-me').click();
    // Counting starts after the failed load and before the network returns, so only a new load can
    // raise it.
    const homeRequests = countRequests(page, '/api/get_app_info2');
    await page.context().setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await quietFor(page, 500);
    assert.equal(homeRequests(), 0);

    await visible(page, 'tab-home').click();
    await home.getByTestId('home-gift').waitFor();
    // Exactly one: 0 while the other tab was shown, 1 after the switch; 2 would mean the load was
    // repeated twice.
    assert.equal(homeRequests(), 1);
    assert.equal(await home.getByTestId('error-view').count(), 0);
    await page.context().close();
  });

  it('the media list reloads its failed first load by itself', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('home-page').getByTestId('home-gift').waitFor();
    const held = await holdRequests(page, '**/api/about_us/list');
    await visible(page, 'tab-hot').click();
    await failOffline(page, held);
    const list = page.getByTestId('media-list-page');
    await list.getByTestId('error-view').getByText('请求失败', { exact: true }).waitFor();
    await screenshot(page, 'back_online_media_list_failed');

    await page.context().setOffline(false);
    await list.getByTestId('media-list-item').first().waitFor();
    assert.equal(await list.getByTestId('error-view').count(), 0);
    await page.context().close();
  });

  it("the dialog's times come back by themselves, where 重试 was", async () => {
    const page = await suite.open();
    const held = await holdRequests(page, '**/api/receive_results*');
    await signInThroughUi(page, suite.backend.baseUrl, '13700007701');
    await visible(page, 'home-gift').click();
    await visible(page, 'receive-dialog').getByRole('button', { name: '点此预约' }).click();
    await failOffline(page, held);
    await visible(page, 'times-failed').getByText('请求失败', { exact: true }).waitFor();
    await screenshot(page, 'back_online_dialog_times_failed');

    // Nothing is tapped from here on, so the times can only come from the app's own retry.
    await page.context().setOffline(false);
    await visible(page, 'time-picker').getByRole('radio').first().waitFor();
    assert.equal(await visible(page, 'times-failed').count(), 0);
    await page.context().close();
  });
});
