import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './support/browser';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const EXPIRED = '登录已失效，请重新登录';
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** The session token the page's requests carry, read off the next request that has one. */
function nextToken(page: Page): Promise<string> {
  return new Promise((resolve) => {
    const listener = (request: { headers(): Record<string, string> }) => {
      const header = request.headers().authorization;
      if (!header) return;
      page.off('request', listener);
      resolve(header);
    };
    page.on('request', listener);
  });
}

/** How many times a toast with `text` has come up in the page, counted from now. */
async function countToasts(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __toasts: number };
    w.__toasts = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = [
            ...(node.matches('[data-testid="toast"]') ? [node] : []),
            ...node.querySelectorAll('[data-testid="toast"]'),
          ];
          w.__toasts += toasts.filter((t) => t.textContent?.includes(wanted)).length;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __toasts: number }).__toasts);
}

describe('the session', () => {
  it("a revoked token's refusal signs out once and shows the login page with why", async () => {
    const page = await suite.open();
    const token = nextToken(page);
    await signInThroughUi(page, suite.backend.baseUrl, '13700008801');
    // signed out elsewhere: the backend no longer knows the token
    const revoked = await fetch(`${suite.backend.baseUrl}/api/logout`, {
      method: 'POST',
      headers: { authorization: await token },
    });
    assert.equal(revoked.status, 200);

    const toasts = await countToasts(page, EXPIRED);
    await visible(page, 'home-gift').click();
    await visible(page, 'login-page').waitFor();
    await page.getByTestId('toast').getByText(EXPIRED, { exact: true }).waitFor();
    // the picture once the toast has faded in
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="toast"] > div');
      return box !== null && getComputedStyle(box).opacity === '1';
    });
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'session_expired_login.png') });

    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await page.getByRole('button', { name: '重试' }).count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('default:hasLogged')), null);
    // the refused times request is not told of a second time, as "请先登录" or otherwise
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    assert.equal(await toasts(), 1);

    // and the login page works: a new sign-in reaches home
    await signInThroughUi(page, suite.backend.baseUrl, '13700008804');
    await visible(page, 'home-gift').waitFor();
    await page.context().close();
  });

  it('a sign-out in another tab shows the login page here, and a sign-in home', async () => {
    const first = await suite.open();
    await signInThroughUi(first, suite.backend.baseUrl, '13700008802');
    const second = await first.context().newPage();
    await second.goto(suite.backend.baseUrl + '/');
    await visible(second, 'tab-me').click();
    await second.getByText('13700008802', { exact: true }).waitFor();

    await second.getByRole('button', { name: '退出登录' }).click();
    await visible(second, 'login-page').waitFor();
    await visible(first, 'login-page').waitFor();
    assert.equal(await visible(first, 'home-page').count(), 0);

    // the first tab, now on its login page, signs in: the second follows it home, loaded once
    let homeLoads = 0;
    second.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/get_app_info2') homeLoads += 1;
    });
    await signInThroughUi(first, suite.backend.baseUrl, '13700008803');
    await visible(second, 'home-page').getByTestId('home-gift').waitFor();
    assert.equal(homeLoads, 1);
    await visible(second, 'tab-me').click();
    await second.getByText('13700008803', { exact: true }).waitFor();
    await first.context().close();
  });
});
