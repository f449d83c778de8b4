/*
 * Checks which page the app starts on and what its tabs keep. With an empty store the login page
 * must appear and remain; with a stored login the tab shell must replace it. The tab test then
 * compares scroll position, text, markup and request count before and after switching, so a page
 * that is rebuilt or fetched again shows up as a difference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { quietFor, screenshot, SIGNED_IN } from './support/browser';
import { readUntil } from './support/read_until';
import { browserSuite } from './support/suite';

const suite = browserSuite();

describe('start-up', () => {
  it('a fresh store opens on the login page, and it stays', async () => {
    const page = await suite.open();
    await page.getByTestId('login-page').waitFor();
    // Seeing the login page once is not enough: it must still be there after this pause, with no
    // 我的 tab drawn.
    await quietFor(page, 1500);
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    assert.equal(await page.getByText('我的', { exact: true }).count(), 0);
    assert.equal(await page.title(), '悦弦小提琴陪练');
    // Search engines and screen readers take the language and summary from the page itself.
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    // A missing tag would time out here, and a tag without content becomes an empty string that
    // fails the match.
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    assert.match(description ?? '', /^悦弦小提琴陪练/);
    await screenshot(page, 'login');
    await page.context().close();
  });

  it('a stored login opens on the tab shell titled 首页, and the login page does not stay', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByRole('heading', { level: 1 }).filter({ hasText: '首页' }).waitFor();
    // The heading can appear while the login page is still in the document, so its removal is
    // waited for separately.
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await screenshot(page, 'tab_shell');
    await page.context().close();
  });
});

describe('tabs', () => {
  it('switching away and back keeps the home page; a second tap on a tab changes nothing', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    // The listener is added after the page has opened and may miss early requests, so the test
    // compares two readings and does not expect a fixed number.
    let homeRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/get_app_info2') homeRequests += 1;
    });
    const header = page.getByRole('heading', { level: 1 });
    await header.filter({ hasText: '首页' }).waitFor();
    const home = page.getByTestId('home-page');
    await home.getByTestId('media-list-item').first().waitFor();
    // the pull, which draws the list anew, is in before the list is read
    await home.getByTestId('refresh-header').waitFor({ state: 'attached' });
    // The home list scrolled part-way down: position and content must survive the tab switch.
    await page.mouse.move(195, 500);
    // The wheel acts on whatever lies under the pointer, so the move above has to come first.
    await page.mouse.wheel(0, 300);
    const scrollTop = () =>
      home.evaluate((el) => {
        // Takes the first `div` that is scrolled at all, or 0 if none is.
        const scroller = [...el.querySelectorAll('div')].find((d) => d.scrollTop > 0);
        return scroller?.scrollTop ?? 0;
      });
    // `wheel` returns without waiting for the scrolling, so a position read right away could still
    // be 0.
    await page.waitForFunction(
      () => [...document.querySelectorAll('div')].some((d) => d.scrollTop > 0),
      undefined,
    );
    const scrolledTo = await scrollTop();
    const content = await home.innerText();
    const requestsBefore = homeRequests;

    await page.getByTestId('tab-me').click();
    await header.filter({ hasText: '我的' }).waitFor();
    await page.getByTestId('tab-home').click();
    await header.filter({ hasText: '首页' }).waitFor();
    assert.ok(scrolledTo > 0);
    // Polled because the header may change before the list is back at its old position.
    await readUntil(scrollTop, (top) => top === scrolledTo);
    assert.equal(await home.innerText(), content);
    assert.equal(homeRequests, requestsBefore);

    await page.getByTestId('tab-hot').click();
    await header.filter({ hasText: '媒体报道' }).waitFor();
    // the rows and their covers are in, so only a second tap could change the page
    await page.getByTestId('media-list-page').getByTestId('media-list-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    const before = await page.getByTestId('media-list-page').innerHTML();
    await page.getByTestId('tab-hot').click();
    await quietFor(page, 300);
    assert.equal(await header.innerText(), '媒体报道');
    // Markup is compared, not just text, so a changed attribute or a redrawn picture state would
    // count too.
    assert.equal(await page.getByTestId('media-list-page').innerHTML(), before);
    await page.context().close();
  });
});
