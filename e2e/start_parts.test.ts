/*
 * Checks which script files of the web build a browser page has loaded at given moments, and what
 * the user sees while one of them is delayed or refused. Signed out and signed in, a test drives a
 * page to a known screen and compares the sorted script names with an exact list, so an extra
 * script fails it just as a missing one does. Between these, a small table yields one test per
 * script pattern: the request is held, then aborted, then let through on a second click. Pages
 * have their own storage but share the backend and browser of `suite`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { quietFor, SIGNED_IN } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const NAVIGATOR_PART = '**/_expo/static/js/web/app_navigator-*.js';
const SHARED_MODULES = '**/_expo/static/js/web/__common-*.js';

/**
 * The script files the page has loaded so far, by name without their hash; not the copies of them
 * that the page puts into the service worker's cache once it has run.
 */
function scriptsAskedFor(page: Page): Promise<string[]> {
  // The callback runs in the page. A path ending in `/index-` plus 32 hex digits and `.js` comes
  // back as `index`; a hash of another length would stay in the name and break the exact lists.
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
    // The login page can be up before a late script is asked for; without this window the list
    // below could pass too early.
    await quietFor(page, 1000);
    assert.deepEqual((await scriptsAskedFor(page)).sort(), [
      '__expo-metro-runtime',
      'index',
      'start_hints',
    ]);

    await page.getByPlaceholder('请输入手机号').fill('13600000021');
    await page.getByRole('checkbox').click();
    await page.getByRole('link', { name: '用户协议与隐私政策' }).click();
    await page.getByTestId('user-secret-page').waitFor();
    // the modules the navigator shares with the gesture code come first; the gesture code does not
    assert.deepEqual((await scriptsAskedFor(page)).sort(), [
      '__common',
      '__expo-metro-runtime',
      'app_navigator',
      'index',
      'start_hints',
    ]);
    assert.equal(new URL(page.url()).pathname, '/privacy');

    await page.goBack();
    await page.getByTestId('user-secret-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13600000021');
    // One click was made before leaving, and the state it must have left behind is unticked.
    assert.equal(await page.getByRole('checkbox').isChecked(), false);
    await page.context().close();
  });

  for (const [what, file] of [
    ['its part', NAVIGATOR_PART],
    ['the modules its part shares', SHARED_MODULES],
  ] as const) {
    it(`a policy link shows that its part is coming; if ${what} cannot be had it says so and stays`, async () => {
      const page = await suite.open();
      await page.getByTestId('login-page').waitFor();
      let fail!: () => void;
      const failed = new Promise<void>((resolve) => (fail = resolve));
      // The request hangs until `fail()` runs, so the progress bar can be seen for certain. The
      // promise stays resolved afterwards, so later matches are aborted at once.
      await page.route(file, async (route) => {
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

      // Without this the second click would meet the same abort; with it, the link must work with
      // no reload.
      await page.unroute(file);
      await link.click();
      await page.getByTestId('user-secret-page').waitFor();
      await page.context().close();
    });
  }

  it('signed in, the part with the tabs is asked for before the entry has run, the gesture code after', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('home-page').waitFor();
    // `home-page` can show before the gesture code has arrived, and the list below includes
    // `motion`.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /\/motion-[0-9a-f]+\.js$/.test(e.name)),
    );
    assert.deepEqual((await scriptsAskedFor(page)).sort(), [
      '__common',
      '__expo-metro-runtime',
      'app_navigator',
      'index',
      'motion',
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
    // Compared unsorted, so the order of the links counts too; `motion` must not be among them.
    assert.deepEqual(preloaded, ['__common', 'app_navigator']);
    await page.context().close();
  });
});
