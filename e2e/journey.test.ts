/*
 * Drives the app in a browser through the life of an account: sign-in by code, booking the trial
 * lesson from the home gift, signing out and in again, and a restart before and after a booking.
 * Both tests take their page from one suite and use different phone numbers, so a booking made in
 * one does not count in the other. The steps build on each other: the gift opens the dialog until
 * the booking is submitted and the download page from then on, so moving a step changes what the
 * next click finds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, quietFor, screenshot } from './support/browser';
import { showTomorrow } from './support/day_strip';
import { readUntil } from './support/read_until';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

/**
 * Signed in twice by the first test, and also the text the user row must show.
 */
const MOBILE = '13700001234';

// The backend's clock runs with real time plus this offset; the second sign-in moves it past
// the one-minute wait between two codes for the same number.
let clockOffset = 0;
/**
 * The clock is a function, so a later change of clockOffset shows in its next reading without a
 * restart of the backend.
 */
const suite = browserSuite({ clock: () => Date.now() + clockOffset });

/**
 * Leaves out elements that are in the DOM but not shown. If several visible ones match, a click or
 * wait on the locator throws.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function box(page: Page, testId: string) {
  // boundingBox() gives null for an element that is not visible. The assertion turns that into a
  // failure naming the test id, so callers can use the numbers unchecked.
  const found = await visible(page, testId).boundingBox();
  assert.ok(found, `${testId} has no box`);
  return found;
}

// A horizontal drag across the card, as a finger would swipe to another page.
async function swipeLeft(page: Page) {
  // Starts 20 px inside the right edge and ends 20 px inside the left one. On a 390 px phone the
  // card spans 33 to 357, so the pointer goes from 337 to 53.
  const card = await box(page, 'receive-dialog');
  const y = card.y + card.height / 2;
  await page.mouse.move(card.x + card.width - 20, y);
  await page.mouse.down();
  // Several moves rather than one jump, so that a drag handler would see the pointer travel.
  await page.mouse.move(card.x + 20, y, { steps: 8 });
  await page.mouse.up();
  // The caller checks that nothing changed, which has no event to wait for, so a wrong page change
  // gets time to show.
  await quietFor(page, 200);
}

describe('a new user', () => {
  it('books the trial lesson, finds it remembered, signs out and back in', async () => {
    const page = await suite.open();
    await visible(page, 'login-page').waitFor();
    await signInThroughUi(page, suite.backend.baseUrl, MOBILE);

    // Not yet claimed: the gift opens the dialog over the whole shell.
    await visible(page, 'home-gift').click();
    await visible(page, 'receive-dialog').waitFor();
    await page.getByText('领取成功', { exact: true }).waitFor();
    const layer = await box(page, 'dialog-layer');
    assert.deepEqual(
      [layer.x, layer.y, layer.width, layer.height],
      [0, 0, PHONE.width, PHONE.height],
    );
    const card = await box(page, 'receive-dialog');
    assert.equal(card.height, 420);
    assert.equal(card.x, 33);
    // With 33 px free on both sides the card is centred: 390 - 66 = 324.
    assert.equal(card.width, PHONE.width - 66);
    await screenshot(page, 'dialog_gift');

    await swipeLeft(page);
    assert.equal(await page.getByText('领取成功', { exact: true }).isVisible(), true);

    // In a browser wider than a phone the dialog stays inside the app's column.
    await page.setViewportSize({ width: 1000, height: PHONE.height });
    // The layout may follow the resize late, so the box is read until it no longer has the phone's
    // width.
    const wide = await readUntil(
      () => box(page, 'dialog-layer'),
      (layer) => layer.width !== PHONE.width,
    );
    // The column is 480 wide and centred: (1000 - 480) / 2 = 260 on the left.
    assert.deepEqual([wide.x, wide.width], [(1000 - 480) / 2, 480]);
    await page.setViewportSize(PHONE);
    await readUntil(
      () => box(page, 'dialog-layer'),
      (layer) => layer.x === 0 && layer.width === PHONE.width,
    );

    await page.getByText('点此预约', { exact: true }).click();
    await page.getByText('立即预约上课', { exact: true }).waitFor();
    const chips = page.getByRole('radio');
    await chips.first().waitFor();
    await showTomorrow(page);
    // The second chip is the one picked below, so a single chip would not do.
    assert.ok((await chips.count()) > 1);
    await chips.nth(1).click();
    assert.equal(await chips.nth(1).getAttribute('aria-checked'), 'true');
    await screenshot(page, 'dialog_times');

    await page.getByText('点此预约', { exact: true }).click();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    await screenshot(page, 'dialog_booked');

    // A tap where the tab bar lies lands on the barrier: it closes the dialog, the tab stays.
    const tab = await box(page, 'tab-me');
    // Clicks by coordinates, so whatever lies on top gets the tap. A locator click on the tab
    // would wait for the barrier to go away.
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await visible(page, 'receive-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), '首页');

    // Booked: the gift now leads to the download page.
    await visible(page, 'home-gift').click();
    await visible(page, 'download-page').waitFor();
    await visible(page, 'app-bar-back').click();
    await visible(page, 'download-page').waitFor({ state: 'detached' });

    await page.getByTestId('tab-me').click();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: '我的' }).waitFor();
    assert.equal(await visible(page, 'me-user-row').innerText(), MOBILE);
    assert.ok((await box(page, 'me-user-row')).y >= 56, 'the user row sits below the app bar');
    await screenshot(page, 'user_centre');

    await page.getByText('关于我们', { exact: true }).click();
    await visible(page, 'web-view-page').waitFor();
    await visible(page, 'app-bar-back').click();
    await visible(page, 'web-view-page').waitFor({ state: 'detached' });

    await page.getByText('退出登录', { exact: true }).click();
    await visible(page, 'login-page').waitFor();
    // The login page can appear before the stored keys are gone. Reloading earlier could start
    // from what is left of the old session.
    await page.waitForFunction(
      () => !Object.keys(window.localStorage).some((k) => k.startsWith('default:')),
    );

    await page.reload();
    await visible(page, 'login-page').waitFor();
    // A session wrongly restored would bring up the tabs a little later, so they are counted only
    // after a pause.
    await quietFor(page, 1000);
    assert.equal(await page.getByTestId('tab-home').count(), 0);

    // The backend remembers the booking: after signing in again the gift opens the download page.
    clockOffset += 61_000;
    await signInThroughUi(page, suite.backend.baseUrl, MOBILE);
    await visible(page, 'home-gift').click();
    await visible(page, 'download-page').waitFor();
    assert.equal(await page.getByTestId('receive-dialog').count(), 0);
    await page.context().close();
  });

  it('after a restart the gift still knows: the dialog before booking, the download page after', async () => {
    const page = await suite.open();
    await visible(page, 'login-page').waitFor();
    await signInThroughUi(page, suite.backend.baseUrl, '13700005678');

    // the first home request after a restart carries the stored token
    const homeAuth: (string | undefined)[] = [];
    // Attached before the reload, so that homeAuth[0] is the first home request of the new start.
    page.on('request', (request) => {
      if (request.url().includes('/api/get_app_info2')) {
        homeAuth.push(request.headers()['authorization']);
      }
    });
    await page.reload();
    await visible(page, 'home-gift').click();
    await visible(page, 'receive-dialog').waitFor();
    // With no request seen, the empty string fails the match as a plain assertion.
    assert.match(homeAuth[0] ?? '', /^Bearer /);
    await page.getByText('点此预约', { exact: true }).click();
    await page.getByRole('radio').first().click();
    await page.getByText('点此预约', { exact: true }).click();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();

    await page.reload();
    await visible(page, 'home-gift').click();
    await visible(page, 'download-page').waitFor();
    assert.equal(await page.getByTestId('receive-dialog').count(), 0);
    await page.context().close();
  });
});
