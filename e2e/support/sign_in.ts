import type { Page } from 'playwright-core';

import { lastSmsCode } from '../../src/test_support/sms_outbox';

/** Signs in through the login page as a person would, and waits for the tab shell. */
export async function signInThroughUi(page: Page, baseUrl: string, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^\d+s后获取$/).waitFor();
  const code = await lastSmsCode(baseUrl, mobile);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByText('注册或登录', { exact: true }).click();
  await page.getByTestId('tab-home').waitFor();
}
