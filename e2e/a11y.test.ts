/*
 * Checks in a real browser that the app can be used with a keyboard, a screen reader and a small
 * or zoomed display. One part tours the screens at several sizes and runs axe on each, together
 * with a geometric check that no control is cut off. The others look at single behaviours: the
 * banner's names, the Tab order, the focus ring and the toast region. Expected values come partly
 * from the backend's own API, so those tests follow its data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { auditPage, describeFindings, isMaskedNumber } from './support/axe';
import { screenshot as screenshotOf, SIGNED_IN } from './support/browser';
import { browserSuite } from './support/suite';
import { SCREENS, tourScreens, type ScreenName } from './support/tour';

/**
 * One backend and browser serve all the tests below; each test opens its own page and closes that
 * page's context at the end.
 */
const suite = browserSuite();

/**
 * Tab pages stay mounted when another is in front, so a test id alone could match one that is
 * hidden.
 */
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

type Stop = { name: string; role: string; hidden: boolean };

/** Where Tab goes from the app bar's title down, until it leaves the page. */
async function tabStops(page: Page, most = 60): Promise<Stop[]> {
  // The click sets the point from which the browser looks for the next Tab stop, even though a
  // heading takes no focus itself.
  await page.getByRole('heading', { level: 1 }).click();
  const stops: Stop[] = [];
  // The limit ends the loop if the focus goes round in circles and never leaves the page.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // No focused element, or the body, means that Tab has moved past the last stop.
      if (!el || el === document.body) return undefined;
      // The name is an approximation, the aria-label or else the visible text, and hidden also
      // covers an element inside an aria-hidden ancestor.
      return {
        name: el.getAttribute('aria-label') ?? el.innerText.trim(),
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        hidden: !!el.closest('[aria-hidden="true"]'),
      };
    });
    if (!stop) break;
    stops.push(stop);
  }
  return stops;
}

/** Presses Tab until the element has the focus, a few times at most; whether it got there. */
async function tabTo(target: Locator, most = 4): Promise<boolean> {
  const has = () => target.evaluate((el) => el === document.activeElement);
  // Looks before each press, so an element that already has the focus is not tabbed away from.
  for (let i = 0; i < most && !(await has()); i++) await target.page().keyboard.press('Tab');
  return has();
}

/**
 * Asks the backend directly, so that the page can be compared with the data it was given.
 */
async function apiData<T>(path: string): Promise<T> {
  const res = await fetch(suite.backend.baseUrl + path);
  return ((await res.json()) as { data: T }).data;
}

// 200 % zoom of a 390 × 844 phone: the page lays out in half as many CSS pixels.
const SIZES = [
  { name: 'phone', screen: { width: 390, height: 844 } },
  { name: 'small', screen: { width: 320, height: 480 } },
  { name: 'landscape', screen: { width: 844, height: 390 } },
  { name: 'zoom200', screen: { width: 195, height: 422, deviceScaleFactor: 2 } },
];

/**
 * What a person could not reach: a control cut off at the sides with no sideways scroll to bring
 * it in, or the dialog's close icon off the screen.
 */
async function controlsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"], [role="radio"], input')]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .flatMap((el) => {
        const box = el.getBoundingClientRect();
        // An element without an area is not drawn, so it cannot be cut off.
        if (box.width === 0 || box.height === 0) return [];
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim();
        let scroller = el.parentElement;
        // Climbs to the nearest ancestor styled to scroll sideways, and ends at null when there is
        // none.
        while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
          scroller = scroller.parentElement;
        }
        // The style alone is not enough: the content must really be wider than the box, or there
        // is nothing to scroll.
        const scrolls = scroller !== null && scroller.scrollWidth > scroller.clientWidth;
        // Allows one pixel for fractional layout: on a 390 pixel wide page a right edge of 390.6
        // passes and 392 is reported.
        const across = !scrolls && (box.left < -1 || box.right > innerWidth + 1);
        const closeOff =
          el.getAttribute('data-testid') === 'receive-dialog-close' &&
          (box.top < 0 || box.bottom > innerHeight);
        // Puts the name and box into the result, so a failed comparison with [] shows which
        // control is off and by how much.
        return across || closeOff
          ? [`${name} ${box.left},${box.top}..${box.right},${box.bottom}`]
          : [];
      }),
  );
}

describe('axe-core on every screen', () => {
  SIZES.forEach(({ name, screen: size }, i) => {
    it(`at ${name} (${size.width} × ${size.height}) finds nothing serious or critical; every control fits the width`, async (t) => {
      const visited: ScreenName[] = [];
      // Each size signs in with its own number, so one run does not meet the account state another
      // left behind. The single digit added at the end leaves room for nine sizes.
      const mobile = `1370000770${i + 1}`;
      await tourScreens(
        suite.browser,
        suite.backend.baseUrl,
        mobile,
        async (screen, page) => {
          const { failures: found, contrast } = await auditPage(page);
          const failures = found.filter((f) => !isMaskedNumber(f));
          // Pins the exception down: exactly one masked-number finding on the user centre and none
          // elsewhere. The filter above therefore cannot hide a second one, and the test also
          // fails if the known one disappears.
          assert.equal(found.length - failures.length, screen === 'user_centre' ? 1 : 0);
          visited.push(screen);
          // Taken before the two checks below, so a failure there still leaves a picture.
          await screenshotOf(page, `a11y_${name}_${screen}`);
          // Contrast findings are written to the test output only and do not fail the test.
          if (contrast.length > 0) {
            t.diagnostic(
              `${name} ${screen}, contrast of the prescribed palette:\n${describeFindings(contrast)}`,
            );
          }
          assert.deepEqual(failures, [], `${name} ${screen}:\n${describeFindings(failures)}`);
          assert.deepEqual(await controlsOffScreen(page), [], `${name} ${screen}`);
          if (screen === 'user_centre') {
            // scrolled to, as a person would on a low screen, it lies whole above the tab bar
            const button = page.getByRole('button', { name: '退出登录' });
            await button.scrollIntoViewIfNeeded();
            // Both boxes are measured after the scroll, and the button's lower edge may touch the
            // bar but not pass it: top 700 and height 48 fit a bar at 760.
            const signOut = (await button.boundingBox())!;
            const bar = (await page.getByRole('tablist').boundingBox())!;
            assert.ok(signOut.y >= 0 && signOut.y + signOut.height <= bar.y, `${name}: 退出登录`);
            // Position alone does not show that something transparent lies on top, so this asks
            // which element is at the button's centre. A child of the button counts as well.
            const hit = await button.evaluate((el) => {
              const box = el.getBoundingClientRect();
              const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return top !== null && el.contains(top);
            });
            assert.ok(hit, `${name}: a tap on 退出登录 reaches it`);
          }
        },
        size,
      );
      // Fails if the tour skipped a screen, which would otherwise pass unnoticed.
      assert.deepEqual(visited, [...SCREENS]);
    });
  });
});

describe('the banner', () => {
  it('is a carousel of slides, each named by its place, whether drawn plainly or as the carousel', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    const band = page.getByRole('group', { name: '横幅' });
    await band.waitFor();
    assert.equal(await band.getAttribute('aria-roledescription'), '轮播');
    // The names hold the place and the total, so this test depends on the backend offering exactly
    // three banners.
    const slide = band.getByRole('group', { name: '第1张，共3张' });
    assert.equal(await slide.getAttribute('aria-roledescription'), '幻灯片');
    // once the carousel has taken over, every slide is there with its place
    await band.getByRole('group', { name: '第3张，共3张', includeHidden: true }).waitFor({
      state: 'attached',
    });
    await page.context().close();
  });
});

describe('the keyboard', () => {
  it('on the home tab reaches the shown banner, the gift and the tabs by name, nothing hidden', async () => {
    const home = await apiData<{ top_banners: { name: string }[]; about_us: { title: string }[] }>(
      '/api/get_app_info2',
    );
    const banners = home.top_banners;
    // Without several banners the check on the other names below would prove little or nothing.
    assert.ok(banners.length >= 3, 'the backend offers several banners');
    const page = await suite.open({ localStorage: SIGNED_IN });
    await shown(page, 'home-page').getByTestId('media-list-item').first().waitFor();
    // Visits the media list and comes back, so that its rows exist behind the home tab while the
    // Tab order is read.
    await page.getByTestId('tab-hot').click();
    await shown(page, 'media-list-page').getByTestId('media-list-item').first().waitFor();
    await page.getByTestId('tab-home').click();
    await shown(page, 'home-page').waitFor();

    const stops = await tabStops(page);
    const names = stops.map((s) => s.name);
    assert.deepEqual(
      stops.filter((s) => s.hidden),
      [],
      'no stop lies in a hidden slide or tab',
    );
    assert.ok(names.includes(banners[0]!.name), `the shown banner among ${names.join(' | ')}`);
    // Only the slide in view may be a stop; this needs the banner names to differ from one
    // another.
    for (const other of banners.slice(1)) assert.equal(names.includes(other.name), false);
    assert.ok(names.includes('领取免费体验课'));
    assert.deepEqual(
      stops.filter((s) => s.role === 'tab').map((s) => s.name),
      ['首页', '媒体报道', '我的'],
    );
    // The media list was drawn and stays mounted behind its tab; its own rows take no stop.
    const all = await apiData<{ title: string }[]>('/api/about_us/list');
    // Reports that are also on the home page may rightly take a stop there, so only titles unique
    // to the media list can show a leak.
    const hot = new Set(home.about_us.map((r) => r.title));
    const listOnly = all.map((r) => r.title).filter((title) => !hot.has(title));
    assert.ok(listOnly.length > 0, 'some reports are in the media list only');
    // Compares by containment because a row's name may hold more than the title.
    assert.deepEqual(
      listOnly.filter((title) => names.some((n) => n.includes(title))),
      [],
    );
    await page.context().close();
  });

  it('scrolls the policy text, and rings the rounded pill it focuses, not the tap area', async () => {
    const page = await suite.open();
    await shown(page, 'login-page').waitFor();
    await page.getByRole('checkbox', { name: '同意悦弦VIP版用户协议与隐私政策' }).waitFor();

    const submit = page.getByRole('button', { name: '注册或登录' });
    // The ring is drawn over the element that shows the shape, with that element's radius.
    const ring = () =>
      submit.evaluate((el) => {
        const pill = el.firstElementChild!;
        // Reads the ::after box of both the button and its first child; a content of 'none' means
        // no such box is drawn.
        const [own, inner] = [el, pill].map((of) => {
          const after = getComputedStyle(of, '::after');
          return after.content === 'none'
            ? 'none'
            : `${after.borderTopStyle} ${after.borderRadius}`;
        });
        return { own, pill: inner, radius: getComputedStyle(pill).borderRadius };
      });
    // Focus from a mouse click should draw no ring, so this is checked before the keyboard case.
    await submit.click();
    assert.deepEqual(
      await ring(),
      { own: 'none', pill: 'none', radius: '24px' },
      'a click shows none',
    );
    // Starts from the checkbox and goes on with real Tab presses, so the button gets its focus
    // from the keyboard. The ring must then sit on the inner pill with the same 24px radius, and
    // not on the button around it.
    await page.getByRole('checkbox').focus();
    assert.equal(await tabTo(submit), true);
    assert.deepEqual(await ring(), { own: 'none', pill: 'solid 24px', radius: '24px' });

    await page.getByText('用户协议与隐私政策').click();
    const policy = shown(page, 'user-secret-scroll');
    await policy.waitFor();
    // The scroll area has to be a Tab stop itself, or PageDown would have nothing to act on.
    assert.equal(await tabTo(policy), true);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="user-secret-scroll"]')!.scrollTop > 0,
    );
    await page.context().close();
  });
});

describe('messages', () => {
  it('a toast appears inside a live region that was there before it', async () => {
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('tab-me').click();
    await shown(page, 'me-page').waitFor();
    const region = page.locator('[data-testid="toast-region"][aria-live="polite"]');
    // The region has to exist, empty, before the message: screen readers announce changes inside a
    // live region they already know, and may miss one inserted together with its text.
    assert.equal(await region.count(), 1);
    assert.equal(await region.innerText(), '');
    await page.getByRole('button', { name: '检查更新' }).click();
    await region.getByText('已经是最新版本了哦', { exact: true }).waitFor();
    await page.context().close();
  });
});
