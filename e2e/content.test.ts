import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { quietFor, screenshot, SIGNED_IN } from './support/browser';
import { pull } from './support/pull';
import { readUntil } from './support/read_until';
import { browserSuite } from './support/suite';
import { ABOUT_MESSAGE, ABOUT_TITLE } from '../server/pages/about';

const suite = browserSuite();
type Report = { title: string; link: string };

async function apiData<T>(path: string): Promise<T> {
  const res = await fetch(suite.backend.baseUrl + path);
  return ((await res.json()) as { data: T }).data;
}

/** Requests the page itself sent, by path, counted from the moment the app is opened. */
async function openCounting(): Promise<{ page: Page; sent: Map<string, number> }> {
  const sent = new Map<string, number>();
  // heard from the first request on: the start sends the home request before the page draws
  const page = await suite.open({
    localStorage: SIGNED_IN,
    beforeLoad: async (p) => {
      p.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        sent.set(path, (sent.get(path) ?? 0) + 1);
      });
    },
  });
  await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
  return { page, sent };
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 }).last();
const webFrame = (page: Page) => page.frameLocator('[data-testid="web-view-frame"]');

/** Index of the product slide lying at the carousel's left edge. */
async function shownProductSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const band = document
      .querySelector('[data-testid="product-carousel"]')!
      .getBoundingClientRect();
    const slides = [...document.querySelectorAll('[data-testid^="product-slide-"]')];
    const shown = slides.find((s) => Math.abs(s.getBoundingClientRect().left - band.left) < 2);
    return shown ? Number(shown.getAttribute('data-testid')!.split('-').pop()) : -1;
  });
}

describe('home tab', () => {
  it('shows banners, the gift, the hot reports and the advancing product carousel', async () => {
    const hot = await apiData<{ about_us: Report[]; top_banners: unknown[] }>('/api/get_app_info2');
    const { page } = await openCounting();
    const home = page.getByTestId('home-page');

    await home.getByTestId('home-banner-slide-0').locator('img').first().waitFor();
    assert.ok(hot.top_banners.length > 0);
    await home.getByTestId('home-gift').waitFor();
    await home.getByText('热门报道', { exact: true }).waitFor();
    const rows = home.getByTestId('media-list-item');
    assert.equal(await rows.count(), hot.about_us.length);
    for (const [i, report] of hot.about_us.entries()) {
      assert.equal(await rows.nth(i).getByText(report.title).count(), 1);
    }
    await screenshot(page, 'home_top');

    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 900);
    await home.getByText('产品介绍', { exact: true }).waitFor();
    const carousel = home.getByTestId('product-carousel');
    await carousel.locator('img[src*="/vip/banner/"]').first().waitFor();
    await screenshot(page, 'home_scrolled');

    const first = await shownProductSlide(page);
    assert.notEqual(first, -1);
    // mid-slide no slide lies at the edge (-1); the next one to lie there is the one moved to
    const next = await readUntil(
      () => shownProductSlide(page),
      (i) => i !== first && i !== -1,
    );
    assert.equal(next, (first + 1) % 7, `the carousel moved from ${first} to ${next}`);
    await page.context().close();
  });

  it('a gift tap without a claimed trial opens the download page', async () => {
    const { page } = await openCounting();
    await page.getByTestId('home-gift').click();
    await page.getByTestId('download-page').waitFor();
    await page.getByText('立即下载', { exact: true }).waitFor();
    assert.equal(await heading(page).innerText(), '下载');
    await page.getByText('立即下载', { exact: true }).click();
    await quietFor(page, 300);
    // a browser has no download address: the page stays as it is
    await page.getByTestId('download-page').waitFor();
    await screenshot(page, 'download');
    await page.context().close();
  });
});

describe('web page', () => {
  it('a hot report opens with its title in the bar, and back returns to the home tab', async () => {
    const hot = await apiData<{ about_us: Report[] }>('/api/get_app_info2');
    const { page } = await openCounting();
    const report = hot.about_us[0];
    await page.getByTestId('home-page').getByText(report.title).click();
    await page.getByTestId('web-view-page').waitFor();
    await webFrame(page).getByRole('heading', { name: report.title }).waitFor();
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === title),
      report.title,
    );
    assert.equal(await heading(page).innerText(), report.title);
    await screenshot(page, 'web_report');

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    assert.equal(await heading(page).innerText(), '首页');
    await page.context().close();
  });

  it('a link followed inside updates the title; the about page button reaches the Toaster channel', async () => {
    const { page } = await openCounting();
    await page.getByTestId('home-page').getByTestId('media-list-item').first().click();
    const frame = webFrame(page);
    await frame.getByText('了解悦弦小提琴陪练').click();
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === title),
      ABOUT_TITLE,
    );
    await frame.getByRole('button', { name: '联系客服' }).click();
    const snack = page.getByTestId('snack-bar');
    await snack.waitFor();
    assert.equal(await snack.innerText(), ABOUT_MESSAGE);
    // shown by the app, so the page's own fallback note stays empty
    assert.equal(await frame.locator('#note').innerText(), '');

    // one press closes the whole page, whatever was followed inside it
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    assert.equal(await heading(page).innerText(), '首页');
    await page.context().close();
  });
});

describe('media tab', () => {
  it('lists every report, and a pull reloads the list', async () => {
    const all = await apiData<Report[]>('/api/about_us/list');
    const { page, sent } = await openCounting();
    await page.getByTestId('tab-hot').click();
    const list = page.getByTestId('media-list-page');
    const titles = await readUntil(
      () => list.getByTestId('media-list-item').allInnerTexts(),
      (rows) => rows.length === all.length,
    );
    all.forEach((r, i) => assert.ok(titles[i].includes(r.title), `row ${i}: ${r.title}`));
    await screenshot(page, 'media_list');

    const loads = sent.get('/api/about_us/list') ?? 0;
    await pull(page, 'media-list');
    await list
      .getByTestId('refresh-header-text')
      .filter({ hasText: '刷新完成' })
      .waitFor({ state: 'attached' });
    assert.equal(sent.get('/api/about_us/list'), loads + 1);
    assert.equal(await list.getByTestId('media-list-item').count(), all.length);
    await page.context().close();
  });
});

describe('tab switches', () => {
  it('send no new home request and fetch no picture twice', async () => {
    // Every request that reached the server, by path: what the browser really fetched.
    const served = new Map<string, number>();
    const count = (req: IncomingMessage) => {
      const path = (req.url ?? '').split('?')[0];
      served.set(path, (served.get(path) ?? 0) + 1);
    };
    suite.backend.app.server.on('request', count);
    const { page, sent } = await openCounting();
    await page.getByTestId('home-banner-slide-0').locator('img').first().waitFor();
    const titles: Record<string, string> = { home: '首页', hot: '媒体报道', me: '我的' };
    for (const tab of ['hot', 'me', 'home', 'hot', 'home', 'me', 'hot', 'home']) {
      await page.getByTestId(`tab-${tab}`).click();
      await heading(page).filter({ hasText: titles[tab] }).waitFor();
      // each visit to the media tab has had its list by the time the next tab is tapped
      if (tab === 'hot') {
        await page.getByTestId('media-list-page').getByTestId('media-list-item').first().waitFor();
      }
    }
    await page.getByTestId('media-list-item').first().waitFor();
    assert.equal(sent.get('/api/get_app_info2'), 1);
    // the media list is made afresh on each visit, so its reports are asked for each time
    assert.equal(sent.get('/api/about_us/list'), 3);
    const pictures = [...served].filter(([path]) => path.startsWith('/vip/'));
    assert.ok(pictures.length > 0);
    for (const [path, times] of pictures) assert.equal(times, 1, `${path} fetched ${times} times`);
    suite.backend.app.server.off('request', count);
    await page.context().close();
  });
});
