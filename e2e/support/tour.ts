import type { Browser, Page } from 'playwright-core';

import { openApp, type OpenOptions } from './browser';
import { showTomorrow } from './day_strip';
import { signInThroughUi } from './sign_in';

/** Every screen of the app, in the order a new user meets them. */
export const SCREENS = [
  'login',
  'privacy_policy',
  'home',
  'dialog_gift',
  'dialog_times',
  'dialog_booked',
  'download',
  'media_list',
  'web_page',
  'user_centre',
] as const;

export type ScreenName = (typeof SCREENS)[number];

/** Called on each screen once it has drawn its content; the tour goes on when it returns. */
export type ScreenVisit = (screen: ScreenName, page: Page) => Promise<void>;

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// Images decoded and no animation running: what is drawn now is what stays.
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inView =
        box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return !inView || (img.complete && img.naturalWidth > 0);
    }),
  );
  // (no named functions in here: the page would not know the helper tsx wraps them in)
  await page.evaluate(async () => {
    for (let i = 0; i < 60; i++) {
      if (!document.getAnimations().some((a) => a.playState === 'running')) break;
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    // two more frames for what the last one scheduled
    await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((frame) => requestAnimationFrame(frame));
  });
}

/**
 * Walks a fresh account through every screen: the login page and the policy, then, signed in,
 * the home tab, the three pages of the gift's dialog up to a booking, the download page the gift
 * then leads to, the media list and a report in the web page, and the user centre.
 */
export async function tourScreens(
  browser: Browser,
  baseUrl: string,
  mobile: string,
  visit: ScreenVisit,
  screen?: OpenOptions['screen'],
): Promise<void> {
  const page = await openApp(browser, baseUrl, { screen });
  const at = async (screen: ScreenName) => {
    await settled(page);
    await visit(screen, page);
  };
  try {
    await shown(page, 'login-page').waitFor();
    await at('login');
    await page.getByText('用户协议与隐私政策').click();
    await shown(page, 'user-secret-page').waitFor();
    await at('privacy_policy');
    await shown(page, 'app-bar-back').click();
    await shown(page, 'login-page').waitFor();

    await signInThroughUi(page, baseUrl, mobile);
    await shown(page, 'home-page').getByTestId('media-list-item').first().waitFor();
    await shown(page, 'home-banner').locator('img').first().waitFor();
    // both carousels have taken their gesture code, which comes after the first paint
    await shown(page, 'home-banner').getByTestId('carousel-content-container').waitFor();
    await shown(page, 'product-carousel').getByTestId('carousel-content-container').waitFor();
    await at('home');

    const dialog = shown(page, 'receive-dialog');
    const book = dialog.getByRole('button', { name: '点此预约' });
    await shown(page, 'home-gift').click();
    await dialog.getByText('领取成功', { exact: true }).waitFor();
    await at('dialog_gift');
    await book.click();
    const times = shown(page, 'time-picker').getByRole('radio');
    await times.first().waitFor();
    await showTomorrow(dialog);
    await times.nth(1).click();
    await at('dialog_times');
    await book.click();
    await dialog.getByText('预约信息已提交', { exact: true }).waitFor();
    await at('dialog_booked');
    await dialog.getByRole('button', { name: '关闭预约窗口' }).click();
    await dialog.waitFor({ state: 'detached' });

    await shown(page, 'home-gift').click();
    await shown(page, 'download-page').waitFor();
    await at('download');
    await shown(page, 'app-bar-back').click();
    await shown(page, 'download-page').waitFor({ state: 'detached' });

    await page.getByTestId('tab-hot').click();
    const reports = shown(page, 'media-list-page').getByTestId('media-list-item');
    await reports.first().waitFor();
    await at('media_list');
    await reports.first().click();
    await shown(page, 'web-view-page').waitFor();
    await page
      .frameLocator('[data-testid="web-view-frame"]')
      .getByRole('heading')
      .first()
      .waitFor();
    await at('web_page');
    await shown(page, 'app-bar-back').click();
    await shown(page, 'web-view-page').waitFor({ state: 'detached' });

    await page.getByTestId('tab-me').click();
    await shown(page, 'me-page').waitFor();
    await at('user_centre');
  } finally {
    await page.context().close();
  }
}
