/*
 * Checks the login page from the outside: signing in with a code read from the backend's outbox,
 * the countdown and error messages, the privacy policy page, and working by keyboard alone. The
 * tests open a fresh page through openLoginPage and use different phone numbers, so a code
 * requested in one does not get in the way of another. Codes are read only after the page has
 * asked for them, and wrong ones are derived from the right one so that they can never match by
 * chance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { readUntil } from './support/read_until';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';
import { lastSmsCode } from '../src/test_support/sms_outbox';

const suite = browserSuite();

async function openLoginPage(): Promise<Page> {
  const page = await suite.open();
  await page.getByTestId('login-page').waitFor();
  return page;
}

/**
 * Keys are stored with the prefix "default:", so "mobile" is read from "default:mobile". Gives the
 * raw text, or null when there is no such key.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), `default:${key}`);

describe('signing in', () => {
  it('a new user signs in with the code from the outbox and lands on the tab shell', async () => {
    const page = await openLoginPage();
    await screenshot(page, 'login_empty');
    const mobile = '13600000001';
    await signInThroughUi(page, suite.backend.baseUrl, mobile);
    await page.getByRole('heading', { level: 1 }).filter({ hasText: '首页' }).waitFor();
    assert.equal(await page.getByTestId('login-page').count(), 0);
    assert.equal(await stored(page, 'hasLogged'), 'true');
    // Values are stored as JSON text, so the number comes with its quotes.
    assert.equal(await stored(page, 'mobile'), JSON.stringify(mobile));
    assert.equal(await stored(page, 'token'), null, 'the token stays out of localStorage');

    // The user must still be signed in after a reload, although no token lies in localStorage.
    await page.reload();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: '首页' }).waitFor();
    await page.context().close();
  });

  it('counts down after the request; a wrong code shows the server message and stays', async () => {
    const page = await openLoginPage();
    const phone = page.getByPlaceholder('请输入手机号');
    const code = page.getByPlaceholder('请输入验证码');
    assert.equal(await phone.getAttribute('autocomplete'), 'tel');
    assert.equal(await code.getAttribute('autocomplete'), 'one-time-code');

    const mobile = '13600000002';
    // Typed key by key, so the field filters as it would for a user. Spaces, the dash and the x
    // are dropped, which leaves twelve digits; the field stops at eleven, so the final 9 is lost.
    await phone.pressSequentially('136 0000-0002x9');
    assert.equal(await phone.inputValue(), mobile);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('60s后获取', { exact: true }).waitFor();
    // The short timeout shows that the countdown really runs: the next second has to appear within
    // 2.5 s.
    await page.getByText('59s后获取', { exact: true }).waitFor({ timeout: 2500 });
    await screenshot(page, 'login_countdown');

    const right = await lastSmsCode(suite.backend.baseUrl, mobile);
    // A fixed wrong code could happen to be the right one, so 111111 is used when the real code is
    // 000000.
    await code.fill(right === '000000' ? '111111' : '000000');
    await page.getByText('注册或登录', { exact: true }).click();
    // The server's message must appear twice, in the toast and beside the code field.
    await page.getByTestId('toast-region').getByText('验证码错误', { exact: true }).waitFor();
    await page.getByTestId('login-code-error').getByText('验证码错误', { exact: true }).waitFor();
    await screenshot(page, 'login_toast');
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    assert.equal(await stored(page, 'hasLogged'), null);
    await page.context().close();
  });
});

describe('privacy policy', () => {
  it('opens from the link, scrolls to its end, and back keeps the typed inputs', async () => {
    const page = await openLoginPage();
    await page.getByPlaceholder('请输入手机号').fill('13600000003');
    await page.getByPlaceholder('请输入验证码').fill('1234');
    // The box starts out ticked, so unticking it gives a state that a page built anew would not
    // have.
    await page.getByRole('checkbox').click();
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'false');

    await page.getByText('用户协议与隐私政策').click();
    await page
      .getByRole('heading', { level: 1 })
      .filter({ hasText: '悦弦VIP版隐私协议' })
      .waitFor();
    const scroll = page.getByTestId('user-secret-scroll');
    // The end is reached when bottom equals height: a view 700 high scrolled to 4300 in a text of
    // 5000 has its bottom at 5000.
    const position = () =>
      scroll.evaluate((el) => ({
        top: el.scrollTop,
        bottom: el.scrollTop + el.clientHeight,
        height: el.scrollHeight,
      }));
    assert.equal((await position()).top, 0, 'opens at the top');
    await page.getByText(/^\s+悦弦VIP版隐私政策/).waitFor();
    await screenshot(page, 'policy_top');

    await scroll.hover();
    // The limit keeps a page that will not reach its end from looping forever; 200 turns of 2000
    // px cover 400,000 px.
    for (let i = 0; i < 200; i++) {
      const p = await position();
      // One pixel of slack, because scrollTop can be a fraction while the two heights are whole
      // numbers.
      if (p.bottom >= p.height - 1) break;
      await page.mouse.wheel(0, 2000);
      // the wheel returns before the scroll it causes
      await readUntil(position, (moved) => moved.top > p.top);
    }
    const end = await position();
    // bottom minus top is the height of the view, so the text must be over five views long. A
    // short text would reach its end without any scrolling.
    assert.ok(end.height > 5 * (end.bottom - end.top), 'the text is many screens long');
    assert.ok(end.bottom >= end.height - 1, 'reaches the end');
    await screenshot(page, 'policy_end');

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('login-page').waitFor();
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), '13600000003');
    assert.equal(await page.getByPlaceholder('请输入验证码').inputValue(), '1234');
    assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'false');
    await page.context().close();
  });
});

describe('the keyboard', () => {
  // Gives null when the focused element has no placeholder, so a lost focus fails the comparison.
  const focusedPlaceholder = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

  it('Enter asks for the code, the code field takes the focus, Enter there signs in; errors show beside their field', async () => {
    const page = await openLoginPage();
    const mobile = '13600000077';
    const phone = page.getByPlaceholder('请输入手机号');
    await phone.focus();
    await page.keyboard.type('1360000');
    await page.keyboard.press('Enter');
    // a short number: said beside the field, which keeps the focus
    const phoneError = page.getByTestId('login-phone-error');
    await phoneError.getByText('请输入正确的手机号', { exact: true }).waitFor();
    assert.equal(await phoneError.getAttribute('role'), 'alert');
    assert.equal(await focusedPlaceholder(page), '请输入手机号');
    // Goes to whatever has the focus, with no new click: the 7 digits typed before and these 4
    // make the full number only if the field kept it.
    await page.keyboard.type('0077');
    await phoneError.waitFor({ state: 'detached' });
    assert.equal(await phone.inputValue(), mobile);

    await page.keyboard.press('Enter');
    // Accepts any number of seconds, since the countdown may already have moved on.
    await page.getByText(/^\d+s后获取$/).waitFor();
    // The focus moves by itself after the request; typing earlier would put the code into the
    // phone field.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('placeholder') === '请输入验证码',
    );
    const code = await lastSmsCode(suite.backend.baseUrl, mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.keyboard.type(wrong);
    await page.keyboard.press('Enter');
    const codeError = page.getByTestId('login-code-error');
    await codeError.waitFor();
    assert.equal(await codeError.getAttribute('role'), 'alert');
    assert.equal(await focusedPlaceholder(page), '请输入验证码');
    await screenshot(page, 'login_code_error');

    // fill replaces the wrong code and focuses the field, so the Enter below is pressed there.
    await page.getByPlaceholder('请输入验证码').fill(code);
    await codeError.waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await page.getByTestId('tab-home').waitFor();
    await page.context().close();
  });
});
