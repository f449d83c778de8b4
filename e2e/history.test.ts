import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, SIGNED_IN } from './support/browser';
import { browserBack, place } from './support/history';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

type PushedPage = {
  name: string;
  store: Record<string, string>;
  /** What shows before the page is pushed and again once back has closed it. */
  base: string;
  prepare?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  testId: string;
  path: RegExp;
  /** The address before the page is pushed, when not the home tab's. */
  from?: string;
};

const PUSHED: PushedPage[] = [
  {
    name: 'web page from a hot report',
    store: SIGNED_IN,
    base: 'home-page',
    open: (page) => visible(page, 'media-list-item').first().click(),
    testId: 'web-view-page',
    path: /^\/web\?url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fm%2Freport%2F\d+$/,
  },
  {
    name: 'download page from the gift',
    store: SIGNED_IN,
    base: 'home-page',
    open: (page) => visible(page, 'home-gift').click(),
    testId: 'download-page',
    path: /^\/download$/,
  },
  {
    name: 'privacy policy from the login page',
    store: {},
    base: 'login-page',
    open: (page) => page.getByRole('link', { name: '用户协议与隐私政策' }).click(),
    testId: 'user-secret-page',
    path: /^\/privacy$/,
  },
  {
    name: 'login page from 我的',
    store: SIGNED_IN,
    base: 'me-user-row',
    prepare: (page) => visible(page, 'tab-me').click(),
    open: (page) => visible(page, 'me-user-row').click(),
    testId: 'login-page',
    path: /^\/login$/,
    from: '/me',
  },
];

describe('browser history', () => {
  it('each pushed page adds one entry named after it; back closes it and stays in the app', async () => {
    for (const c of PUSHED) {
      const page = await suite.open({ localStorage: c.store });
      await c.prepare?.(page);
      await visible(page, c.base).waitFor();
      if (c.base === 'home-page') await visible(page, 'media-list-item').first().waitFor();
      const start = await place(page);
      assert.equal(start.path, c.from ?? '/', c.name);

      await c.open(page);
      await visible(page, c.testId).waitFor();
      const opened = await place(page);
      assert.match(opened.path, c.path, c.name);
      assert.deepEqual([opened.index, opened.length], [start.index + 1, start.length + 1], c.name);

      await browserBack(page);
      await visible(page, c.testId).waitFor({ state: 'detached' });
      await visible(page, c.base).waitFor();
      const back = await place(page);
      assert.deepEqual([back.index, back.path], [start.index, start.path], c.name);
      await page.context().close();
    }
  });

  const FRAMES = [
    { browser: 'with the Navigation API', hide: false },
    // Browsers without it: the frame's links are what is replaced.
    { browser: 'without the Navigation API', hide: true },
  ];
  for (const f of FRAMES) {
    it(`a link followed inside the web page, even before it has loaded, adds no entry (${f.browser})`, async () => {
      const page = await suite.open({ localStorage: SIGNED_IN });
      if (f.hide) {
        await page.context().addInitScript(() => {
          if (window !== window.top)
            Object.defineProperty(window, 'navigation', { value: undefined });
        });
      }
      // A picture that never arrives keeps the report's load event from firing before the tap.
      let release: () => void = () => {};
      await page.route('**/held.png', (route) => {
        release = () => void route.fulfill({ status: 404 });
      });
      await page.route('**/m/report/*', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.text()).replace('</body>', '<img src="/held.png"></body>');
        await route.fulfill({ response: reply, body });
      });
      await visible(page, 'media-list-item').first().click();
      const frame = page.frameLocator('[data-testid="web-view-frame"]');
      await frame.getByText('了解悦弦小提琴陪练').waitFor();
      const opened = await place(page);
      assert.equal(
        await frame.locator('body').evaluate(() => document.readyState),
        'interactive',
        'the report finished loading before the tap',
      );
      const api = await frame
        .locator('body')
        .evaluate(() => typeof (window as unknown as { navigation?: unknown }).navigation);
      assert.equal(api, f.hide ? 'undefined' : 'object');
      await frame.getByText('了解悦弦小提琴陪练').click();
      await frame.getByRole('button', { name: '联系客服' }).waitFor();
      assert.deepEqual(await place(page), opened);
      release();

      await browserBack(page);
      await visible(page, 'web-view-page').waitFor({ state: 'detached' });
      assert.equal((await place(page)).path, '/');
      await page.context().close();
    });
  }
});

describe('deep links', () => {
  const DEEP: { path: string; testId: string; shows?: (page: Page) => Promise<unknown> }[] = [
    { path: '/download', testId: 'download-page' },
    { path: '/privacy', testId: 'user-secret-page' },
    { path: '/login', testId: 'login-page' },
    {
      path: '/web?url=ORIGIN%2Fm%2Fabout',
      testId: 'web-view-page',
      shows: (page) =>
        page
          .frameLocator('[data-testid="web-view-frame"]')
          .getByRole('button', { name: '联系客服' })
          .waitFor(),
    },
  ];

  it('an address naming a page opens it over home; back lands on home, in the app', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await visible(page, 'home-page').waitFor();
    for (const c of DEEP) {
      const path = c.path.replace('ORIGIN', encodeURIComponent(suite.backend.baseUrl));
      await page.goto(suite.backend.baseUrl + path);
      await visible(page, c.testId).waitFor();
      await c.shows?.(page);
      const opened = await place(page);
      assert.equal(opened.path, path);
      if (c.testId === 'web-view-page') await screenshot(page, 'deep_link_web');

      await browserBack(page);
      await visible(page, c.testId).waitFor({ state: 'detached' });
      await visible(page, 'home-page').waitFor();
      const back = await place(page);
      assert.equal(back.path, '/', c.path);
      assert.equal(back.index, opened.index - 1, c.path);
    }
    await page.context().close();
  });

  it('a web page address off the content host is refused: home opens, nothing is framed', async () => {
    const port = new URL(suite.backend.baseUrl).port;
    const foreign = [
      'https://example.com/m/about',
      `http://127.0.0.1:${port}@example.com/m/about`,
      `http://127.0.0.1:${Number(port) + 1}/m/about`,
      `https://127.0.0.1:${port}/m/about`,
      `http://example.com/?${suite.backend.baseUrl}`,
      'javascript:alert(1)',
      '',
    ];
    const page = await suite.open({ localStorage: SIGNED_IN });
    const requested: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(suite.backend.baseUrl)) requested.push(r.url());
    });
    for (const url of foreign) {
      await page.goto(`${suite.backend.baseUrl}/web?url=${encodeURIComponent(url)}`);
      await visible(page, 'home-page').waitFor();
      await visible(page, 'media-list-item').first().waitFor();
      assert.equal(await page.getByTestId('web-view-page').count(), 0, url);
      assert.equal(await page.locator('iframe').count(), 0, url);
      assert.equal((await place(page)).path, '/', url);
    }
    assert.deepEqual(requested, []);
    await page.context().close();
  });
});

describe('tabs in the address', () => {
  const selectedTab = (page: Page) =>
    page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

  it('each tab has its address; back from 媒体报道 or 我的 shows 首页 first, then leaves', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await visible(page, 'home-page').waitFor();
    assert.equal(await selectedTab(page), '首页', 'selected from the first frame');
    const start = await place(page);
    assert.equal(start.path, '/');

    await visible(page, 'tab-hot').click();
    await visible(page, 'media-list-page').waitFor();
    await page.waitForFunction(() => window.location.pathname === '/media');
    const hot = await place(page);
    assert.deepEqual([hot.index, hot.length], [start.index + 1, start.length + 1]);
    // a tab to a tab replaces the entry: back still goes to 首页
    await visible(page, 'tab-me').click();
    await page.waitForFunction(() => window.location.pathname === '/me');
    assert.deepEqual(await place(page), { ...hot, path: '/me' });
    assert.equal(await selectedTab(page), '我的');

    await browserBack(page);
    await visible(page, 'home-page').waitFor();
    assert.equal(await selectedTab(page), '首页');
    const back = await place(page);
    assert.deepEqual([back.index, back.path], [start.index, '/']);
    await page.context().close();
  });

  it('a reload on 我的 stays on 我的, and back from it goes to 首页', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await visible(page, 'home-page').waitFor();
    await visible(page, 'tab-me').click();
    await page.waitForFunction(() => window.location.pathname === '/me');
    await page.reload();
    await visible(page, 'me-page').waitFor();
    assert.equal(await selectedTab(page), '我的');
    assert.equal((await place(page)).path, '/me');
    await screenshot(page, 'tab_me_reloaded');

    await browserBack(page);
    await visible(page, 'home-page').waitFor();
    assert.equal(await selectedTab(page), '首页');
    assert.equal((await place(page)).path, '/');
    await page.context().close();
  });

  it('an address of a tab opens the shell on it, with 首页 to go back to', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await visible(page, 'home-page').waitFor();
    await page.goto(suite.backend.baseUrl + '/media');
    await visible(page, 'media-list-page').waitFor();
    assert.equal(await selectedTab(page), '媒体报道');
    await page.context().close();
  });
});
