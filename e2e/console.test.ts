/*
 * Follows staff and parents through one shared backend: what a parent books appears in the
 * console, and what staff change reaches the app. The tests depend on their order, because `staff`
 * is a single page that the first test signs in and the later ones go on using. Parents each get a
 * page of their own with a separate phone number. The console must be built beforehand, and its
 * first admin is added to the suite's database through the command line tool.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, before } from 'node:test';

import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { screenshot } from './support/browser';
import { pull } from './support/pull';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const CONSOLE_BUILD = join(__dirname, '..', 'console', 'dist');
const suite = browserSuite({ console: {} });
const PASSWORD = 'a long pass phrase 42';
const DESKTOP = { width: 1280, height: 800 };
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Tomorrow in Shanghai, as the lesson times name their day. */
const tomorrow = () => new Date(Date.now() + (8 + 24) * 3600_000).toISOString().slice(0, 10);

/** A parent signs in on the phone and opens the gift's dialog at its lesson times. */
async function parentAtTimes(mobile: string): Promise<Page> {
  const page = await suite.open();
  await signInThroughUi(page, suite.backend.baseUrl, mobile);
  await visible(page, 'home-gift').click();
  await page.getByText('领取成功', { exact: true }).waitFor();
  await visible(page, 'receive-dialog').getByRole('button', { name: '点此预约' }).click();
  await page.getByText('立即预约上课', { exact: true }).waitFor();
  return page;
}

describe('staff console', () => {
  let staff: Page;

  before(async () => {
    // Stops with a clear message here, where the tests would otherwise time out on a page that was
    // never built.
    if (!existsSync(join(CONSOLE_BUILD, 'index.html'))) {
      throw new Error('no console build: run `npm run build:console` first');
    }
    // The first admin, as the README tells: the password typed on standard input, never an argument.
    execFileSync(
      'npx',
      [
        'tsx',
        'server/console/staff_cli.ts',
        'add',
        'zhang',
        '--role',
        'admin',
        '--db',
        suite.backend.dbPath,
      ],
      { input: `${PASSWORD}\n`, cwd: join(__dirname, '..') },
    );
    // One context for the whole group, so the cookies of the sign-in last through every later
    // test.
    const context = await suite.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    staff = await context.newPage();
    // Playwright dismisses a browser dialog when nobody listens, which would cancel any action
    // that asks for confirmation.
    staff.on('dialog', (d) => void d.accept());
  });

  it('enrols the authenticator at the first sign-in and signs in', async () => {
    await staff.goto(`${suite.backend.baseUrl}/console/`);
    await staff.getByLabel('用户名').fill('zhang');
    await staff.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await staff.getByRole('button', { name: '登录' }).click();
    // The test plays the authenticator: it reads the secret shown at enrolment and computes the
    // current code from it.
    const secret = await staff.getByTestId('totp-secret').textContent();
    await staff.getByLabel('验证器中的 6 位验证码').fill(await generate({ secret: secret! }));
    await staff.getByRole('button', { name: '登录' }).click();
    await staff.getByRole('heading', { name: '预约' }).waitFor();
  });

  it('shows a booking made in the app without a reload, and staff confirm it with a note', async () => {
    const parent = await parentAtTimes('13912340001');
    await parent.getByRole('radio').first().click();
    await visible(parent, 'receive-dialog').getByRole('button', { name: '点此预约' }).click();
    await parent.getByText('预约信息已提交', { exact: true }).waitFor();

    // The staff page has stood on the 预约 list since sign-in and is not reloaded, so the row has to
    // arrive by itself.
    const row = staff.getByRole('row', { name: /13912340001/ });
    await row.waitFor();
    await staff.locator('.badge', { hasText: '1' }).waitFor();
    await screenshot(staff, 'console_bookings');

    await row.getByRole('link').click();
    await staff.getByLabel('状态').selectOption({ label: '已确认' });
    await staff.getByLabel('备注').fill('已电话确认，周二晚上到');
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.getByRole('status').getByText('已保存').waitFor();
    await screenshot(staff, 'console_booking');

    await staff.getByRole('link', { name: '操作记录' }).click();
    const line = staff.getByRole('row', { name: /booking\.change/ });
    await line.waitFor();
    // The pattern fixes the order within the line: who acted, the state before, then the state
    // after with its note.
    assert.match(
      (await line.textContent())!,
      /zhang.*"status":"booked".*"status":"confirmed","note":"已电话确认，周二晚上到"/,
    );

    // `staff.request` shares the context's cookies, so the download is made as the signed-in
    // admin.
    const csv = await staff.request.get(`${suite.backend.baseUrl}/console/api/bookings.csv`);
    const bytes = await csv.body();
    // These bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding; the text is matched from the fourth byte on. The note's comma is full-width, so it
    // does not split the field.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.match(
      bytes.subarray(3).toString('utf8'),
      /13912340001,\d+,[\d-]+ [\d:]+,已确认,已电话确认，周二晚上到,/,
    );
  });

  it('a closed date takes that day out of the app’s lesson times', async () => {
    // `tomorrow` adds 8 hours for Shanghai and 24 for the next day, then cuts the UTC date:
    // 2025-03-01T17:00Z, already 2 March there, gives 2025-03-03. Taken as UTC midnight and
    // divided by the milliseconds in a day, that is day 20150, so the chip is
    // `day-chip-day-20150`.
    const day = tomorrow();
    // The dialog's day strip names each day by its day number since 1970.
    const dayChip = (page: Page) =>
      page.getByTestId(`day-chip-day-${Date.parse(`${day}T00:00:00Z`) / 86_400_000}`);
    const before = await parentAtTimes('13912340002');
    await dayChip(before).click();
    // The day must offer times before it is closed, or finding none afterwards would prove
    // nothing.
    assert.ok((await before.locator(`[data-testid^="time-chip-${day} "]`).count()) > 0);
    await before.context().close();

    await staff.getByRole('link', { name: '上课时间' }).click();
    await staff.getByLabel('停课日期').fill(day);
    await staff.getByRole('button', { name: '设为停课' }).click();
    await staff.getByRole('listitem').filter({ hasText: day }).waitFor();
    await screenshot(staff, 'console_schedule');

    const after = await parentAtTimes('13912340004');
    // Waits until some time of another day is listed, so the zero below is not merely a list still
    // loading.
    await after.getByRole('radio').first().waitFor();
    assert.equal(await dayChip(after).getAttribute('aria-disabled'), 'true');
    assert.equal(await after.locator(`[data-testid^="time-chip-${day} "]`).count(), 0);
    await after.context().close();
  });

  it('a banner uploaded in the console shows on the app’s home after a pull', async () => {
    const home = await suite.open();
    await signInThroughUi(home, suite.backend.baseUrl, '13912340003');
    // Home has loaded its old banners before the upload, so the new picture can only arrive with
    // the later pull.
    await home.getByTestId('home-banner-slide-0').locator('img').first().waitFor();

    await staff.getByRole('link', { name: '首页内容' }).click();
    const picture = new PNG({ width: 750, height: 300 });
    // Pixels are four bytes each (red, green, blue, alpha), hence the step of 4. A new PNG's data
    // would otherwise stay transparent.
    for (let i = 0; i < picture.data.length; i += 4) picture.data.set([230, 57, 70, 255], i);
    await staff.getByLabel('名称').fill('寒假班');
    await staff.getByLabel('图片').setInputFiles({
      name: 'winter.png',
      mimeType: 'image/png',
      buffer: PNG.sync.write(picture),
    });
    await staff.getByRole('button', { name: '添加横幅' }).click();
    await staff.locator('.preview img[alt="寒假班"]').waitFor();
    await screenshot(staff, 'console_content');

    await pull(home, 'home-list');
    // Waits for presence in the page only, since the new banner may sit on a slide that is not
    // showing.
    await home.locator('img[src*="/vip/uploads/"]').first().waitFor({ state: 'attached' });
  });
});
