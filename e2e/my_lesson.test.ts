/*
 * Follows a trial lesson through the browser: booked, downloaded as a calendar entry, cancelled,
 * booked again and moved, with the bookings table read beside the page to confirm the changes.
 * `bookedOnLessonPage` brings the first three tests to the same starting point, a fresh user with
 * a 19:00 lesson. The tests share one suite, so each signs in with its own mobile number to keep
 * its booking apart. The clock is fixed because the slots, labels and calendar lines are written
 * out as literal dates. The last test stays signed out.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditPage, describeFindings, isMaskedNumber } from './support/axe';
import { screenshot } from './support/browser';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

// Monday 09:30 in Shanghai: the first day offers 10:00, 14:00, 19:00 and 20:00, each hours away.
const suite = browserSuite({ clock: () => Date.parse('2026-12-21T09:30:00+08:00') });

/**
 * Hidden elements do not match, so a count of 0 means none is shown, even if one is still in the
 * document.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

type Row = { id: number; slot: string; status: string };

/**
 * Finds the account through the page's own localStorage, so it must be called with a signed-in
 * page. `JSON.parse` and then `Number` take the id stored either as 42 or as "42"; a missing entry
 * becomes account 0. The query does not filter on status, so a cancelled booking is returned too.
 */
async function bookingOf(page: Page): Promise<Row | undefined> {
  const accountId = Number(
    JSON.parse((await page.evaluate(() => localStorage['default:accountId'])) ?? '0'),
  );
  return suite.backend.app.services.db.get<Row>(
    'SELECT id, slot, status FROM bookings WHERE account_id = $1',
    [accountId],
  );
}

/** In the open booking dialog: chooses the time and books it. */
async function chooseAndBook(page: Page, key: string) {
  const dialog = visible(page, 'receive-dialog');
  // `key` is the slot as the table stores it, date and time together, such as "2026-12-21 14:00".
  await visible(page, `time-chip-${key}`).click();
  await dialog.getByRole('button', { name: '点此预约' }).click();
  // The dialog is closed only after it reports the booking as submitted; otherwise a caller could
  // read the table too early.
  await dialog.getByText('预约信息已提交', { exact: true }).waitFor();
  await visible(page, 'receive-dialog-close').click();
  await dialog.waitFor({ state: 'detached' });
}

/** A new user who booked `key` through the gift's dialog, on the lesson page opened from 我的. */
async function bookedOnLessonPage(mobile: string, key: string, label: string): Promise<Page> {
  const page = await suite.open();
  await signInThroughUi(page, suite.backend.baseUrl, mobile);
  await visible(page, 'home-gift').click();
  // The button of this name is pressed twice on the way to a booking: here it leads to the choice
  // of times, and in `chooseAndBook` it books the chosen one.
  await visible(page, 'receive-dialog').getByRole('button', { name: '点此预约' }).click();
  await chooseAndBook(page, key);
  await page.getByTestId('tab-me').click();
  const row = visible(page, 'me-lesson-row');
  // `label` is `key` as the app words it: "2026-12-21 19:00" reads "12月21日 周一 19:00". The row has
  // to show it before it is tapped, and the lesson page has to repeat it.
  await row.getByText(label, { exact: true }).waitFor();
  await row.click();
  await visible(page, 'my-lesson-time').getByText(label, { exact: true }).waitFor();
  return page;
}

describe('my lesson', () => {
  it('我的 shows the booked time; its page passes axe and downloads it as Shanghai time', async () => {
    const page = await bookedOnLessonPage('13700009101', '2026-12-21 19:00', '12月21日 周一 19:00');
    await screenshot(page, 'my_lesson_390');
    const failures = (await auditPage(page)).failures.filter((f) => !isMaskedNumber(f));
    assert.deepEqual(failures, [], describeFindings(failures));

    // The wait for the download is started before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      visible(page, 'my-lesson').getByRole('button', { name: '添加到日历' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /\.ics$/);
    const ics = await readFile((await download.path())!, 'utf8');
    // The patterns include the CRLF line ends that iCalendar prescribes, so each of those below
    // must match a whole line and not a part of one. The lesson starts at 19:00 and ends at 19:50,
    // in local time tied to the Shanghai zone and its +0800 offset.
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    assert.match(ics, /\r\nTZID:Asia\/Shanghai\r\n/);
    assert.match(ics, /\r\nDTSTART;TZID=Asia\/Shanghai:20261221T190000\r\n/);
    assert.match(ics, /\r\nDTEND;TZID=Asia\/Shanghai:20261221T195000\r\n/);
    assert.match(ics, /\r\nSUMMARY:悦弦小提琴1对1体验课\r\n/);
    assert.match(ics, /\r\nTZOFFSETTO:\+0800\r\n/);

    // Back on 我的 the row still reads the time; the download page tells it too.
    await visible(page, 'app-bar-back').click();
    await visible(page, 'me-lesson-row')
      .getByText('12月21日 周一 19:00', { exact: true })
      .waitFor();
    await screenshot(page, 'me_lesson_row_390');
    const onMe = (await auditPage(page)).failures.filter((f) => !isMaskedNumber(f));
    assert.deepEqual(onMe, [], describeFindings(onMe));
    await page.getByTestId('tab-home').click();
    // With a lesson booked, the gift leads to the download page; for a user without one it opens
    // the receive dialog.
    await visible(page, 'home-gift').click();
    await visible(page, 'download-lesson-time')
      .getByText('上课时间：12月21日 周一 19:00', { exact: true })
      .waitFor();
    await page.getByText('您已领取成功', { exact: true }).waitFor();
    await screenshot(page, 'download_lesson_390');
    await page.context().close();
  });

  it('cancels after the confirmation, frees the gift, and books again on the same row', async () => {
    const page = await bookedOnLessonPage('13700009102', '2026-12-21 19:00', '12月21日 周一 19:00');
    const booked = (await bookingOf(page))!;
    const lesson = visible(page, 'my-lesson');
    await lesson.getByRole('button', { name: '取消预约' }).click();
    // Backing out of the confirmation comes first, to show that asking to cancel changes nothing
    // until it is confirmed.
    await visible(page, 'cancel-confirm').getByRole('button', { name: '再想想' }).click();
    assert.equal((await bookingOf(page))!.status, 'booked');

    await lesson.getByRole('button', { name: '取消预约' }).click();
    await screenshot(page, 'my_lesson_cancel_confirm_390');
    await visible(page, 'cancel-confirm').getByRole('button', { name: '确定取消' }).click();
    await visible(page, 'my-lesson-none').waitFor();
    // Cancelling keeps the row: id and slot stay as they were and only the status differs.
    assert.deepEqual(await bookingOf(page), { ...booked, status: 'cancelled' });
    await screenshot(page, 'my_lesson_none_390');

    await visible(page, 'app-bar-back').click();
    await visible(page, 'me-page').waitFor();
    // `count()` does not wait, so the page must be shown first; a 0 read earlier would prove
    // nothing.
    assert.equal(await visible(page, 'me-lesson-row').count(), 0);
    await page.getByTestId('tab-home').click();
    await visible(page, 'home-gift').click();
    await visible(page, 'receive-dialog').getByText('领取成功', { exact: true }).waitFor();
    await visible(page, 'receive-dialog').getByRole('button', { name: '点此预约' }).click();
    await chooseAndBook(page, '2026-12-21 14:00');
    // The same id with a new slot shows that the cancelled row was taken up again and no second
    // one added.
    assert.deepEqual(await bookingOf(page), {
      id: booked.id,
      slot: '2026-12-21 14:00',
      status: 'booked',
    });
    await page.context().close();
  });

  it('moves the lesson with 改约: the row read back holds the new time', async () => {
    const page = await bookedOnLessonPage('13700009103', '2026-12-21 19:00', '12月21日 周一 19:00');
    const booked = (await bookingOf(page))!;
    await visible(page, 'my-lesson').getByRole('button', { name: '改约' }).click();
    // The dialog opens on the choice of a time.
    await visible(page, 'receive-dialog').getByText('立即预约上课', { exact: true }).waitFor();
    await screenshot(page, 'my_lesson_reschedule_390');
    // No cancelling is needed before this: the dialog is already at the times, so the helper can
    // start with the chip.
    await chooseAndBook(page, '2026-12-21 20:00');
    await visible(page, 'my-lesson-time')
      .getByText('12月21日 周一 20:00', { exact: true })
      .waitFor();
    // Moving updates the booking in place, so the id is still that of the 19:00 lesson.
    assert.deepEqual(await bookingOf(page), {
      id: booked.id,
      slot: '2026-12-21 20:00',
      status: 'booked',
    });
    await page.context().close();
  });

  it('the download and lesson addresses opened signed out claim no gift and no lesson', async () => {
    const page = await suite.open();
    await page.goto(`${suite.backend.baseUrl}/download`);
    await visible(page, 'download-page').waitFor();
    await page.getByText('点击下载APP，去上课', { exact: true }).waitFor();
    // Read only after the page's signed-out text is up, since a count taken while the page is
    // still blank would be 0 as well.
    assert.equal(await page.getByText('您已领取成功').count(), 0);
    await screenshot(page, 'download_signed_out_390');
    await page.goto(`${suite.backend.baseUrl}/lesson`);
    await visible(page, 'my-lesson-signed-out').getByText('登录后查看您的体验课').waitFor();
    await page.context().close();
  });
});
