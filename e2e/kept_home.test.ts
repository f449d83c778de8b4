/*
 * Checks what the home page draws after a reload from the reply kept in localStorage, before or
 * without a new answer from the backend. The tests let the app store a home reply, then reload
 * with the home request held, refused or aborted, or with one script held, and look at what is on
 * screen. A reload serves as the restart: localStorage survives it while the page starts anew.
 * Holds, routes and init scripts must be in place before the reload, or the start's own requests
 * and first rows would slip past them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { KEPT_HOME, screenshot, SIGNED_IN } from './support/browser';
import { holdRequests } from './support/held_routes';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

/**
 * The glob leaves the host and port open, so it matches wherever the backend listens.
 */
const HOME_REPLY = '**/api/get_app_info2';
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** The report titles the home page shows, top to bottom. */
async function reportTitles(page: Page): Promise<string[]> {
  const rows = page.getByTestId('home-page').getByTestId('media-list-item');
  // evaluateAll does not wait, so without this a page still loading would give an empty list.
  await rows.first().waitFor();
  return rows.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
}

/** The app opened signed in, home drawn once from the backend: its content is now kept. */
async function homeShownOnce() {
  const page = await suite.open({ localStorage: SIGNED_IN });
  const titles = await reportTitles(page);
  // The rows can be on screen before the reply is stored, and a reload in between would find
  // nothing kept.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_HOME);
  return { page, titles };
}

describe('the home page from what it had', () => {
  it('a restart shows the kept reports while the home request is still out, then its reply', async () => {
    const { page, titles } = await homeShownOnce();
    const held = await holdRequests(page, HOME_REPLY);
    await page.reload();
    // From here the request is out and unanswered, so the titles read next can only come from what
    // was kept.
    await held.arrived();
    assert.deepEqual(await reportTitles(page), titles);
    await screenshot(page, 'kept_home_before_reply');
    // the first banner was asked for by the start's hints, before the page drew it
    const banner = await page.evaluate(() => {
      const hint = document.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
      const shown = document.querySelector<HTMLImageElement>(
        '[data-testid="home-banner-slide-0"] img',
      );
      // The timing entry with the hint's address tells through initiatorType what started the
      // download.
      const fetched = performance
        .getEntriesByType('resource')
        .find((e) => e.name === hint?.href) as PerformanceResourceTiming | undefined;
      return {
        hint: hint?.href,
        priority: hint?.fetchPriority,
        shown: shown?.src,
        by: fetched?.initiatorType,
      };
    });
    assert.equal(banner.hint, banner.shown);
    // "link" means the preload hint fetched the image; "img" would mean that the page's own
    // element asked first.
    assert.deepEqual([banner.priority, banner.by], ['high', 'link']);
    assert.equal(held.count(), 1);
    await held.release();
    await page.waitForFunction(() => !document.querySelector('[data-testid="loading-view"]'));
    assert.deepEqual(await reportTitles(page), titles);
    // one request: the page took the one the start sent
    assert.equal(held.count(), 1);
    await page.context().close();
  });

  it('a restart draws the home tab before the stack; the stack takes that page over, not a new one', async () => {
    const { page } = await homeShownOnce();
    // every home report row the page ever had, tagged as it comes
    await page.addInitScript(() => {
      const w = window as unknown as { __rows: Element[] };
      w.__rows = [];
      new MutationObserver(() => {
        for (const row of document.querySelectorAll('[data-testid="media-list-item"]')) {
          if (!w.__rows.includes(row)) w.__rows.push(row);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // the gesture code, which draws the list anew when it comes, is held meanwhile: it must come
    // from the network, not the service worker's cache, to be held
    await page.evaluate(async () => {
      // Unregistering a worker leaves the cache storage as it is, so the caches are deleted
      // separately.
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const motion = await holdRequests(page, /\/motion-[0-9a-f]+\.js$/);
    await page.reload();
    // Waits for presence in the DOM, not visibility, then for removal: the first drawing must have
    // come and given way before the rows are counted.
    await page.getByTestId('tab-shell-first').waitFor({ state: 'attached' });
    await page.getByTestId('tab-shell-first').waitFor({ state: 'detached' });
    await visible(page, 'tab-home').and(page.locator('[aria-selected="true"]')).waitFor();
    const shown = await page.getByTestId('home-page').getByTestId('media-list-item').count();
    const ever = await page.evaluate(
      () => (window as unknown as { __rows: Element[] }).__rows.length,
    );
    assert.ok(shown > 0);
    // With three reports on screen, three rows may ever have existed; six would mean that the
    // stack drew its own set.
    assert.equal(ever, shown, 'rows drawn anew');
    assert.equal(new URL(page.url()).pathname, '/');
    await motion.release();
    await page.context().close();
  });

  // "refused" is an answer with ret false, whose own msg must be shown. "failed" gets no answer at
  // all, so the app's general text appears.
  for (const outcome of ['refused', 'failed'] as const) {
    it(`a ${outcome} refresh keeps the kept reports and says so`, async () => {
      const { page, titles } = await homeShownOnce();
      await page.route(HOME_REPLY, (route) =>
        outcome === 'refused'
          ? route.fulfill({ json: { code: 9, ret: false, msg: '服务暂不可用' } })
          : route.abort('connectionrefused'),
      );
      await page.reload();
      await page.getByText(outcome === 'refused' ? '服务暂不可用' : '请求失败').waitFor();
      assert.deepEqual(await reportTitles(page), titles);
      // The error view is for a page with nothing to show; here the kept reports stay.
      assert.equal(await page.getByTestId('error-view').count(), 0);
      await page.context().close();
    });
  }

  it("a booked account's gift opens the download page after a restart whose kept reply said otherwise", async () => {
    const page = await suite.open();
    await signInThroughUi(page, suite.backend.baseUrl, '13700002301');
    await visible(page, 'home-gift').click();
    await page.getByText('点此预约', { exact: true }).click();
    await page.getByRole('radio').first().click();
    await page.getByText('点此预约', { exact: true }).click();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    await visible(page, 'receive-dialog-close').click();

    // a kept reply from before the booking, with the trial state it had then
    await page.evaluate((key) => {
      // The stored value is JSON text wrapped in a JSON string, hence two parses here and two
      // stringifies on the way back. The spread keeps the rest of the reply and changes only
      // status.
      const kept = JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as object;
      localStorage.setItem(key, JSON.stringify(JSON.stringify({ ...kept, status: 0 })));
    }, KEPT_HOME);
    const held = await holdRequests(page, HOME_REPLY);
    await page.reload();
    // With the new reply still held, the gift cannot learn of the booking from it, and the kept
    // status says 0.
    await held.arrived();
    await visible(page, 'home-gift').click();
    await visible(page, 'download-page').waitFor();
    assert.equal(await visible(page, 'receive-dialog').count(), 0);
    await visible(page, 'app-bar-back').click();

    // The gift is tried again once the reply is let through, so the fresh answer must lead to the
    // same page.
    await held.release();
    await visible(page, 'home-gift').click();
    await visible(page, 'download-page').waitFor();
    await page.context().close();
  });
});
