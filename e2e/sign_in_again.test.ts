/*
 * Signs in under awkward conditions: watching for doubled home requests, reloading during the SMS
 * countdown, and entering wrong codes until the backend refuses more. The tests share one suite
 * and use a separate mobile number each, so one test's codes and failed tries do not count against
 * another. Codes are read back from the backend's SMS outbox by number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot } from './support/browser';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';
import { lastSmsCode } from '../src/test_support/sms_outbox';

const suite = browserSuite();

describe('signing in when things go wrong', () => {
  it('the first sign-in asks for the home content once', async () => {
    const page = await suite.open();
    await page.getByTestId('login-page').waitFor();
    let homeRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/get_app_info2') homeRequests += 1;
    });
    await signInThroughUi(page, suite.backend.baseUrl, '13600000101');
    await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
    // Waiting for the network to go idle gives a second, late request the chance to be counted.
    await page.waitForLoadState('networkidle');
    assert.equal(homeRequests, 1);
    await page.context().close();
  });

  it('a reload during the countdown shows the seconds left; the code still signs in', async () => {
    const page = await suite.open();
    const mobile = '13600000102';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText(/^\d+s后获取$/).waitFor();
    await page.reload();
    const counting = page.getByText(/^\d+s后获取$/);
    await counting.waitFor();
    // "57s后获取" becomes 57. The range below allows five seconds to pass between asking for the code
    // and reading the text after the reload.
    const left = Number((await counting.textContent())!.replace('s后获取', ''));
    assert.ok(left >= 55 && left <= 60, `${left} s left`);
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), mobile);
    await screenshot(page, 'login_countdown_after_reload');

    // No new code is asked for: this is the one sent before the reload.
    await page
      .getByPlaceholder('请输入验证码')
      .fill(await lastSmsCode(suite.backend.baseUrl, mobile));
    await page.getByText('注册或登录', { exact: true }).click();
    await page.getByTestId('tab-home').waitFor();
    await page.context().close();
  });

  it('after too many wrong codes the code button is free at once', async () => {
    const page = await suite.open();
    const mobile = '13600000103';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText(/^\d+s后获取$/).waitFor();
    const right = await lastSmsCode(suite.backend.baseUrl, mobile);
    // Never equal to the right code: "000000" unless that happens to be the right one, then
    // "111111".
    const wrong = right === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    const toast = page.getByTestId('toast');
    let said = '';
    // Stops as soon as the limit is reported, with ten tries as the upper bound; if it never
    // comes, the assertion below fails with the last message seen.
    for (let i = 0; i < 10 && said !== '错误次数过多，请重新获取验证码'; i += 1) {
      await page.getByText('注册或登录', { exact: true }).click();
      await toast.waitFor();
      said = (await toast.textContent()) ?? '';
      // The toast must be gone before the next try, or its old text would be read as the new
      // answer.
      await toast.waitFor({ state: 'detached' });
    }
    assert.equal(said, '错误次数过多，请重新获取验证码');
    await page.getByText('获取验证码', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^\d+s后获取$/).count(), 0);
    await page.context().close();
  });
});
