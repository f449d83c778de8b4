import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { quietFor, SIGNED_IN } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const NAVIGATOR_PART = '**/_expo/static/js/web/app_navigator-*.js';

/**
 * The script files the page has loaded so far, by name without their hash; not the copies of them
 * that the page puts into the service worker's cache once it has run.
 */
function scriptsAskedFor(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType !== 'fetch' && e.initiatorType !== 'other')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'))
      .map((p) =>
        p
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{32}\.js$/, ''),
      ),
  );
}

describe('the parts of the web build', () => {
  it('signed out, the login page loads the entry and the start hints; the policy brings the rest, back keeps the form', async () => {
    const page = await suite.open();
    await page.getByTestId('login-page').waitFor();
    await quietFor(page, 1000);
    assert.deepEqual((await scriptsAskedFor(page)).sort(), ['index', 'start_hints']);

    await page.getByPlaceholder('请输入手机号').fill('13600000021');
    await page.getByRole('checkbox').click();
    await page.getByRole('link', { name: '用户协议与隐私政策' }).click();
    await page.getByTestId('user-secret-page').waitFor();
    assert.deepEqual((await scriptsAskedFor(page)).sort(), [
      'app_navigator',
      'index',
      'start_hints',
    ]);
    assert.equal(new URL(page.url()).pathname, '/privacy');

    await page.goBack();
    await page.getByTestId('user-secret-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13600000021');
    assert.equal(await page.getByRole('checkbox').isChecked(), false);
    await page.context().close();
  });

  it('a policy link shows that its part is coming; one that cannot be had says so and stays', async () => {
    const page = await suite.open();
    await page.getByTestId('login-page').waitFor();
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(NAVIGATOR_PART, async (route) => {
      await failed;
      await route.abort();
    });
    const link = page.getByRole('link', { name: '用户协议与隐私政策' });
    await link.click();
    await page.getByRole('progressbar', { name: '加载中' }).waitFor();
    fail();
    await page.getByText('请求失败').waitFor();
    await page.getByTestId('page-opening').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    assert.equal(new URL(page.url()).pathname, '/');

    await page.unroute(NAVIGATOR_PART);
    await link.click();
    await page.getByTestId('user-secret-page').waitFor();
    await page.context().close();
  });

  it('signed in, the part with the tabs is asked for before the entry has run', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('home-page').waitFor();
    assert.deepEqual((await scriptsAskedFor(page)).sort(), [
      'app_navigator',
      'index',
      'start_hints',
    ]);
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="script"]')].map((l) =>
        new URL((l as HTMLLinkElement).href).pathname
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{32}\.js$/, ''),
      ),
    );
    assert.deepEqual(preloaded, ['app_navigator']);
    await page.context().close();
  });
});
