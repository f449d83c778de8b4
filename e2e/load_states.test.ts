/*
 * Checks what pages show while data is on its way, when it cannot be had and after a retry, and
 * also how links to another origin and repeated taps are handled. Trouble is made in two ways:
 * requests are held, delayed or altered in the browser, or the backend is really stopped and
 * started again on its port. A restart puts a new object in suite.backend, so its address has to
 * be read from there when needed. Within a test, routes and holds come before the reload or click
 * whose request they are to catch, and a retry comes after the backend is back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { startBackend } from './support/backend';
import { forgetKeptHome, PHONE, screenshot, SIGNED_IN } from './support/browser';
import { holdRequests } from './support/held_routes';
import { pull } from './support/pull';
import { browserSuite } from './support/suite';
import { closedPort, json, startServer } from '../src/test_support/http_fixture';
import { lastSmsCode } from '../src/test_support/sms_outbox';

const suite = browserSuite();

/** Stops the backend for as long as `run` takes, then starts it again where it was. */
async function whileStopped(run: () => Promise<void>) {
  // Read before the close, so that the restart takes the same port and a retry from the open page
  // finds the backend again.
  const { port } = suite.backend;
  await suite.backend.close();
  try {
    await run();
  } finally {
    // Runs even when a check in run throws, so one failure does not leave the following tests
    // without a backend.
    suite.backend = await startBackend({ port });
  }
}

async function openHome(): Promise<Page> {
  // Signs in through preset storage instead of the login form. The wait for the first report means
  // that callers get a home page with its content drawn.
  const page = await suite.open({ localStorage: SIGNED_IN });
  await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
  return page;
}

/** The page at 390 and at 320 wide. */
async function screenshots(page: Page, name: string) {
  await screenshot(page, name);
  await page.setViewportSize({ width: 320, height: PHONE.height });
  // The page can learn of its new size late, and a picture taken too early would still show the
  // wide layout.
  await page.waitForFunction(() => window.innerWidth === 320);
  await screenshot(page, `${name}_320`);
  // Puts the phone size back and waits for it, so the caller's next steps run in the usual layout.
  await page.setViewportSize(PHONE);
  await page.waitForFunction((width) => window.innerWidth === width, PHONE.width);
}

/** Requests the page sends to `path`, counted from now; held ones count too. */
function countRequests(page: Page, path: string) {
  let count = 0;
  page.on('request', (request) => {
    // Compares the pathname alone, so a query string makes no difference. The returned function
    // reads the running count, not a snapshot.
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/**
 * Scoped to one page's test id, because another page in the DOM may hold a button of the same
 * name.
 */
const retry = (page: Page, scope: string) =>
  page.getByTestId(scope).getByRole('button', { name: '重试' });

describe('with the backend stopped', () => {
  it('home shows its error view, stays pullable, and 重试 loads it once the backend is back', async () => {
    const page = await openHome();
    const home = page.getByTestId('home-page');
    // the home request of a fresh start leaves while the backend is up and is answered after it
    // stopped: the connection is refused
    const reply = await holdRequests(page, '**/api/get_app_info2');
    // With a kept reply the page would draw its reports at once, and neither the loading view nor
    // the error view would come up.
    await forgetKeptHome(page);
    await page.reload();
    await reply.arrived();
    await home.getByTestId('loading-view').waitFor();
    await screenshots(page, 'states_home_loading');
    await whileStopped(async () => {
      await reply.release();
      await home.getByTestId('error-view').getByText('请求失败', { exact: true }).waitFor();
      // count() looks once without waiting, so it follows the wait for the error view.
      assert.equal(await home.getByTestId('home-gift').count(), 0);
      await screenshots(page, 'states_home_error');

      // A pull with the backend still down must fail visibly in the header and leave the error
      // view standing, not an empty page.
      await pull(page, 'home-list');
      await home.getByTestId('refresh-header-text').filter({ hasText: '刷新失败' }).waitFor();
      await home.getByTestId('error-view').waitFor();
    });
    // Clicked only after whileStopped has returned, when the backend is listening again; inside
    // the block the retry would fail too.
    await retry(page, 'home-page').click();
    await home.getByTestId('home-gift').waitFor();
    assert.equal(await home.getByTestId('error-view').count(), 0);
    await page.context().close();
  });

  it('the media list shows its error view, and 重试 loads the reports once the backend is back', async () => {
    const page = await openHome();
    const list = page.getByTestId('media-list-page');
    await whileStopped(async () => {
      // The tab is first opened with the backend down, so there is no earlier list that could be
      // shown instead of the error.
      await page.getByTestId('tab-hot').click();
      await list.getByTestId('error-view').getByText('请求失败', { exact: true }).waitFor();
      await screenshots(page, 'states_media_error');
    });
    await retry(page, 'media-list-page').click();
    await list.getByTestId('media-list-item').first().waitFor();
    assert.equal(await list.getByTestId('error-view').count(), 0);
    await page.context().close();
  });

  it('the web page shows its error view in place of the browser error page; 重试 loads it', async () => {
    const page = await openHome();
    const row = page.getByTestId('home-page').getByTestId('media-list-item').first();
    // Takes the first text in the row that is not blank. It is read now because the web page's
    // title is compared with it at the end.
    const title = await row.getByText(/\S/).first().innerText();
    const webPage = page.getByTestId('web-view-page');
    await whileStopped(async () => {
      await row.click();
      await webPage.getByTestId('error-view').getByText('页面加载失败').waitFor();
      // A failed load has to end the progress bar as well, not leave it running above the error.
      assert.equal(await webPage.getByTestId('progress-bar').count(), 0);
      await screenshots(page, 'states_web_error');
    });
    await retry(page, 'web-view-page').click();
    // Looks inside the frame: a heading there shows that the document itself has loaded, not just
    // that the error view went away.
    await page
      .frameLocator('[data-testid="web-view-frame"]')
      .getByRole('heading')
      .first()
      .waitFor();
    // Looks in the app's own document, outside the frame, for a heading that reads exactly like
    // the row's title.
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === t),
      title,
    );
    assert.equal(await webPage.getByTestId('error-view').count(), 0);
    await page.context().close();
  });
});

describe('slow replies', () => {
  const slow = (page: Page, pattern: string) =>
    page.route(pattern, async (route) => {
      // The request still reaches the backend, 400 ms late, so the content is real and the loading
      // view stays long enough to be seen.
      await delay(400);
      await route.continue();
    });

  it('home and the media list show the loading view until their content is there', async () => {
    const page = await openHome();
    const home = page.getByTestId('home-page');
    await slow(page, '**/api/get_app_info2');
    await slow(page, '**/api/about_us/list');
    await forgetKeptHome(page);
    await page.reload();
    // Checked in the order in which it happens: loading view, content, then no loading view. The
    // last is a single look, so it must come after the content.
    await home.getByTestId('loading-view').waitFor();
    await home.getByTestId('home-gift').waitFor();
    assert.equal(await home.getByTestId('loading-view').count(), 0);

    await page.getByTestId('tab-hot').click();
    const list = page.getByTestId('media-list-page');
    await list.getByTestId('loading-view').waitFor();
    await list.getByTestId('media-list-item').first().waitFor();
    assert.equal(await list.getByTestId('loading-view').count(), 0);
    await page.context().close();
  });

  it('the web page shows a thin progress bar until the page has loaded', async () => {
    const page = await openHome();
    // Holding the report keeps the bar on screen for as long as the measuring and the screenshots
    // take; a plain delay could run out.
    const reply = await holdRequests(page, '**/m/report/**');
    await page.getByTestId('home-page').getByTestId('media-list-item').first().click();
    const webPage = page.getByTestId('web-view-page');
    const bar = webPage.getByTestId('progress-bar');
    await reply.arrived();
    await bar.waitFor();
    // The bar has just been waited for as visible, so it has a box.
    const box = (await bar.boundingBox())!;
    assert.ok(box.height <= 3, `a thin bar, ${box.height} high`);
    await screenshots(page, 'states_web_loading');
    await reply.release();
    await page
      .frameLocator('[data-testid="web-view-frame"]')
      .getByRole('heading')
      .first()
      .waitFor();
    await bar.waitFor({ state: 'detached' });
    assert.equal(await webPage.getByTestId('error-view').count(), 0);
    await page.context().close();
  });
});

describe('a web page of another origin', () => {
  // "localhost" is another origin than the app's 127.0.0.1. A report there is no page of the
  // content host: it opens in a tab of its own, which gets no handle on the app, whether its
  // server can be reached or not, and the app stays where it was.
  it('opens in a new tab, reachable or not; the app shows no web page', async () => {
    // Only the port is taken; the address is built below with "localhost" as its host.
    const down = Number(new URL(await closedPort()).port);
    const elsewhere = await startServer({
      '/m/report/1': (_req, res) =>
        json(
          res,
          200,
          '<!doctype html><title>报道</title><h1>报道</h1>',
          'text/html; charset=utf-8',
        ),
    });
    try {
      for (const { port, reachable } of [
        { port: down, reachable: false },
        { port: Number(new URL(elsewhere.baseUrl).port), reachable: true },
      ]) {
        const page = await openHome();
        const foreign = `http://localhost:${port}/m/report/1`;
        // Fetches the real reply and replaces the link of the first report only, so the rest of
        // the page works on ordinary data.
        await page.route('**/api/get_app_info2', async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: { about_us: { link: string }[] } };
          body.data.about_us[0].link = foreign;
          await route.fulfill({ response, json: body });
        });
        // openHome loaded the page before the route existed, so a second load is needed for the
        // changed link.
        await page.reload();
        const first = page.getByTestId('home-page').getByTestId('media-list-item').first();
        await first.waitFor();
        // The wait for the new tab starts together with the click; started afterwards it could
        // miss the event.
        const [opened] = await Promise.all([page.context().waitForEvent('page'), first.click()]);
        await opened.waitForLoadState('domcontentloaded');
        // With nothing listening on the port there is no page content to check, so that round only
        // looks at the app.
        if (reachable) {
          assert.equal(opened.url(), foreign);
          assert.equal(await opened.evaluate(() => window.opener), null);
          await opened.getByRole('heading', { name: '报道' }).waitFor();
        }
        // The app must not have opened its own web page as well, and home must still be there.
        assert.equal(await page.getByTestId('web-view-page').count(), 0);
        await page.getByTestId('home-page').waitFor();
        await page.context().close();
      }
    } finally {
      await elsewhere.close();
    }
  });
});

describe('busy buttons', () => {
  it('a double tap on 获取验证码 and on 注册或登录 sends one request each', async () => {
    const page = await suite.open();
    await page.getByTestId('login-page').waitFor();
    const mobile = '13600000021';
    await page.getByPlaceholder('请输入手机号').fill(mobile);

    // The order is fixed: the first round requests the code that the second one fills in. done is
    // the text that marks the end of a round; without one, the round ends when the tabs appear.
    for (const { label, path, done } of [
      { label: '获取验证码', path: '/api/relay/sendVerifyCode', done: '60s后获取' },
      { label: '注册或登录', path: '/api/register', done: undefined },
    ]) {
      if (done === undefined) {
        await page
          .getByPlaceholder('请输入验证码')
          .fill(await lastSmsCode(suite.backend.baseUrl, mobile));
      }
      // Counting starts before the first tap, so a second request sent at once by the double tap
      // is seen too.
      const sent = countRequests(page, path);
      // While the reply is held the button stays busy, which gives the checks and one more tap
      // their time.
      const reply = await holdRequests(page, `**${path}`);
      const button = page.getByRole('button', { name: label });
      await button.dblclick();
      await reply.arrived();
      assert.equal(await button.getAttribute('aria-busy'), 'true');
      // force skips the wait for a button ready to be clicked, so this third tap is made even
      // while it is busy.
      await button.click({ force: true });
      // The last part of the path names the picture: /api/register gives states_busy_register, and
      // the narrow one ends in _320.
      await screenshots(page, `states_busy_${path.split('/').pop()}`);
      await reply.release();
      if (done) await page.getByText(done, { exact: true }).waitFor();
      else await page.getByTestId('tab-home').waitFor();
      // Read after the reply has taken effect: three taps, one request.
      assert.equal(sent(), 1, `${label}: ${sent()} requests`);
    }
    await page.context().close();
  });
});
