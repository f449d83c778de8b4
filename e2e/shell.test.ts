import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { startBackend, type Backend } from './support/backend';
import { launchBrowser, openApp, screenshot, SIGNED_IN } from './support/browser';

let backend: Backend;
let browser: Browser;

before(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await backend?.close();
});

describe('start-up', () => {
  it('a fresh store opens on the login page, and it stays', async () => {
    const page = await openApp(browser, backend.baseUrl);
    await page.getByTestId('login-page').waitFor();
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    assert.equal(await page.getByText('我的', { exact: true }).count(), 0);
    assert.equal(await page.title(), '悦弦小提琴陪练');
    await screenshot(page, 'login');
    await page.context().close();
  });

  it('a stored login opens on the tab shell titled 首页, and the login page does not stay', async () => {
    const page = await openApp(browser, backend.baseUrl, { localStorage: SIGNED_IN });
    await page.getByRole('heading').filter({ hasText: '首页' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('login-page').count(), 0);
    await screenshot(page, 'tab_shell');
    await page.context().close();
  });
});

describe('tabs', () => {
  it('switching away and back keeps the home page; a second tap on a tab changes nothing', async () => {
    const page = await openApp(browser, backend.baseUrl, { localStorage: SIGNED_IN });
    const header = page.getByRole('heading');
    await header.filter({ hasText: '首页' }).waitFor();
    await page.getByText('已点击 0 次').click();
    await page.getByText('已点击 1 次').waitFor();

    await page.getByTestId('tab-me').click();
    await header.filter({ hasText: '我的' }).waitFor();
    await page.getByTestId('tab-home').click();
    await header.filter({ hasText: '首页' }).waitFor();
    assert.equal(await page.getByText('已点击 1 次').isVisible(), true);

    await page.getByTestId('tab-hot').click();
    await header.filter({ hasText: '媒体报道' }).waitFor();
    const before = await page.getByTestId('media-list-page').innerHTML();
    await page.getByTestId('tab-hot').click();
    await page.waitForTimeout(300);
    assert.equal(await header.innerText(), '媒体报道');
    assert.equal(await page.getByTestId('media-list-page').innerHTML(), before);
    await page.context().close();
  });
});
